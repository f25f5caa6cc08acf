// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
import { createElement, lazy, Suspense } from 'react';
import { comingSoon } from '../frame/shell/ComingSoonPage';
import { Loading } from '../kit';

// Built pages load on demand, each as its own chunk.
function onDemand(load: () => Promise<{ default: () => ReturnType<typeof createElement> }>) {
  const Page = lazy(load);
  return function OnDemandPage() {
    return createElement(Suspense, { fallback: createElement(Loading) }, createElement(Page));
  };
}

export const AccountsPage = comingSoon();
export const AccountDetailPage = comingSoon();
export const AcctDataPage = comingSoon();
export const AcctWorksPage = comingSoon();
export const PublishPage = comingSoon();
export const CommentsPage = onDemand(() => import('./CommentsPage').then((m) => ({ default: m.CommentsPage })));
export const DanmakuPage = comingSoon();
export const AutoReplyPage = comingSoon();
export const DmPage = comingSoon();
export const ReviewPage = comingSoon();
