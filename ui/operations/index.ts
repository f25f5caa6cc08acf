// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
import { comingSoon } from '../frame/shell/ComingSoonPage';
import { lazyPage } from './lazy-page';

export const AccountsPage = lazyPage(() => import('./accounts/AccountsPage'));
export const AccountDetailPage = lazyPage(() => import('./accounts/AccountDetailPage'));
export const AcctDataPage = comingSoon();
export const AcctWorksPage = comingSoon();
export const PublishPage = comingSoon();
export const CommentsPage = comingSoon();
export const DanmakuPage = comingSoon();
export const AutoReplyPage = comingSoon();
export const DmPage = comingSoon();
export const ReviewPage = comingSoon();
