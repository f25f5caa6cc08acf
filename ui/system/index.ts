// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
// Built pages load on demand, each in its own chunk.
import { comingSoon, onDemand } from '../kit';

export const QueuePage = comingSoon();
export const RiskPage = comingSoon();
export const ProxiesPage = comingSoon();
export const SettingsPage = comingSoon();
export const CloudAccountPage = onDemand(() => import('./CloudAccountPage').then((m) => m.CloudAccountPage));
export const ProjectsPage = onDemand(() => import('./ProjectsPage').then((m) => m.ProjectsPage));
export const NotifyPage = comingSoon();
