// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
// Built pages load on demand, each in its own chunk.
import { comingSoon, onDemand } from '../kit';

export const AccountsPage = onDemand(() => import('./accounts/AccountsPage').then((m) => m.default));
export const AccountDetailPage = onDemand(() => import('./accounts/AccountDetailPage').then((m) => m.default));
export const AcctDataPage = onDemand(() => import('./AcctDataPage').then((m) => m.default));
export const AcctWorksPage = onDemand(() => import('./AcctWorksPage').then((m) => m.default));
export const PublishPage = onDemand(() => import('./PublishPage').then((m) => m.PublishPage));
export const CommentsPage = onDemand(() => import('./CommentsPage').then((m) => m.CommentsPage));
export const DanmakuPage = onDemand(() => import('./DanmakuPage').then((m) => m.default));
export const AutoReplyPage = comingSoon();
export const DmPage = comingSoon();
export const ReviewPage = comingSoon();
