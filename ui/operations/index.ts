// Pages of this center, as the workbench's route table mounts them. Each loads on demand, in its
// own chunk.
import { onDemand } from '../kit';

export const AccountsPage = onDemand(() => import('./accounts/AccountsPage').then((m) => m.default));
export const AccountDetailPage = onDemand(() => import('./accounts/AccountDetailPage').then((m) => m.default));
export const AcctDataPage = onDemand(() => import('./AcctDataPage').then((m) => m.default));
export const AcctWorksPage = onDemand(() => import('./AcctWorksPage').then((m) => m.default));
export const PublishPage = onDemand(() => import('./PublishPage').then((m) => m.PublishPage));
export const CommentsPage = onDemand(() => import('./CommentsPage').then((m) => m.CommentsPage));
export const DanmakuPage = onDemand(() => import('./DanmakuPage').then((m) => m.default));
export const AutoReplyPage = onDemand(() => import('./autoreply/AutoReplyPage').then((m) => m.AutoReplyPage));
export const DmPage = onDemand(() => import('./dm/DmPage').then((m) => m.DmPage));
export const ReviewPage = onDemand(() => import('./review/ReviewPage').then((m) => m.ReviewPage));
