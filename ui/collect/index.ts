// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
// Built pages load on demand, each in its own chunk.
import { onDemand } from '../kit';

export const BenchmarkPage = onDemand(() => import('./BenchmarkPage').then((m) => m.BenchmarkPage));
export const BenchmarkDetailPage = onDemand(() => import('./BenchmarkDetailPage').then((m) => m.BenchmarkDetailPage));
export const ResearchPage = onDemand(() => import('./ResearchPage').then((m) => m.ResearchPage));
export const ResearchDetailPage = onDemand(() => import('./ResearchDetailPage').then((m) => m.ResearchDetailPage));
export const DownloadPage = onDemand(() => import('./download/DownloadPage').then((m) => m.DownloadPage));
export const MaterialsPage = onDemand(() => import('./MaterialsPage').then((m) => m.MaterialsPage));
export const LeadsDigPage = onDemand(() => import('./leads-dig/LeadsDigPage').then((m) => m.default));
export const LeadsPoolPage = onDemand(() => import('./leads/LeadsPoolPage').then((m) => m.LeadsPoolPage));
