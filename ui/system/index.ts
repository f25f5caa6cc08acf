// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
// Built pages load on demand, each in its own chunk.
import { comingSoon, onDemand } from '../kit';

export const QueuePage = onDemand(() => import('./queue/QueuePage').then((m) => m.default));
export const RiskPage = onDemand(() => import('./risk/RiskPage').then((m) => m.default));
export const ProxiesPage = comingSoon();
export const SettingsPage = onDemand(() => import('./SettingsPage').then((m) => m.SettingsPage));
export const CloudAccountPage = onDemand(() => import('./CloudAccountPage').then((m) => m.CloudAccountPage));
export const ProjectsPage = onDemand(() => import('./ProjectsPage').then((m) => m.ProjectsPage));
export const NotifyPage = comingSoon();
