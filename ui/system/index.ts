// Pages of this center, as the workbench's route table mounts them. Each loads on demand, in its
// own chunk.
import { onDemand } from '../kit';

export const QueuePage = onDemand(() => import('./queue/QueuePage').then((m) => m.default));
export const RiskPage = onDemand(() => import('./risk/RiskPage').then((m) => m.default));
export const ProxiesPage = onDemand(() => import('./ProxiesPage').then((m) => m.ProxiesPage));
export const SettingsPage = onDemand(() => import('./SettingsPage').then((m) => m.SettingsPage));
export const CloudAccountPage = onDemand(() => import('./CloudAccountPage').then((m) => m.CloudAccountPage));
export const ProjectsPage = onDemand(() => import('./ProjectsPage').then((m) => m.ProjectsPage));
export const NotifyPage = onDemand(() => import('./NotifyPage').then((m) => m.NotifyPage));
