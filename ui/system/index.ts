// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
import { comingSoon } from '../kit';

export const QueuePage = comingSoon();
export const RiskPage = comingSoon();
export const ProxiesPage = comingSoon();
export const SettingsPage = comingSoon();
export const CloudAccountPage = comingSoon();
export const ProjectsPage = comingSoon();
export const NotifyPage = comingSoon();
