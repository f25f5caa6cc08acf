// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
import { comingSoon } from '../kit';

export const ReplicaPage = comingSoon();
export const ReplicaDetailPage = comingSoon();
export const CloudCreatePage = comingSoon();
export const CloudWorksPage = comingSoon();
