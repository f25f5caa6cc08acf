// The assistant center as the workbench mounts it: the drawer and the approval watcher (always
// mounted by the shell) and the full page at "/agent", loaded on demand.
import { createElement, lazy, Suspense } from 'react';
import { Loading } from '../kit';

export { AgentDrawer } from './AgentDrawer';
export { ApprovalWatcher } from './ApprovalWatcher';

const LazyAgentPage = lazy(() => import('./AgentPage'));

export function AgentPage() {
  return createElement(Suspense, { fallback: createElement(Loading) }, createElement(LazyAgentPage));
}
