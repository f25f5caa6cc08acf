// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
// Built pages load on demand, each in its own chunk.
import { onDemand } from '../kit';

export const ReplicaPage = onDemand(() => import('./ReplicaPage').then((m) => m.ReplicaPage));
export const ReplicaDetailPage = onDemand(() => import('./ReplicaDetailPage').then((m) => m.ReplicaDetailPage));
export const CloudCreatePage = onDemand(() => import('./CloudCreatePage').then((m) => m.CloudCreatePage));
export const CloudWorksPage = onDemand(() => import('./CloudWorksPage').then((m) => m.CloudWorksPage));
