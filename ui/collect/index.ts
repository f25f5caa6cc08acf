// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
import { comingSoon, onDemand } from '../kit';

export const BenchmarkPage = comingSoon();
export const BenchmarkDetailPage = comingSoon();
export const ResearchPage = comingSoon();
export const ResearchDetailPage = comingSoon();
export const DownloadPage = comingSoon();
export const MaterialsPage = comingSoon();
export const LeadsDigPage = onDemand(() => import('./leads-dig/LeadsDigPage').then((m) => m.default));
export const LeadsPoolPage = comingSoon();
