// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { comingSoon } from '../frame/shell/ComingSoonPage';
import { Loading } from '../kit';

/** A page loaded on first use, as its own chunk; the loading text shows meanwhile. */
function lazyPage(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Page = lazy(load);
  return function LazyPage() {
    return createElement(Suspense, { fallback: createElement(Loading) }, createElement(Page));
  };
}

export const AccountsPage = comingSoon();
export const AccountDetailPage = comingSoon();
export const AcctDataPage = lazyPage(() => import('./AcctDataPage'));
export const AcctWorksPage = lazyPage(() => import('./AcctWorksPage'));
export const PublishPage = comingSoon();
export const CommentsPage = comingSoon();
export const DanmakuPage = lazyPage(() => import('./DanmakuPage'));
export const AutoReplyPage = comingSoon();
export const DmPage = comingSoon();
export const ReviewPage = comingSoon();
