// Pages of this center, as the workbench's route table mounts them. A page that is not built yet
// stands in as the catch-all page; replace its line with the real page's export when it lands.
// Built pages load on demand: each is its own chunk, fetched when its route is first shown.
import { createElement, lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { comingSoon, Loading } from '../kit';

function onDemand(page: LazyExoticComponent<ComponentType>): ComponentType {
  return function OnDemandPage() {
    return createElement(Suspense, { fallback: createElement(Loading) }, createElement(page));
  };
}

export const QueuePage = onDemand(lazy(() => import('./queue/QueuePage')));
export const RiskPage = onDemand(lazy(() => import('./risk/RiskPage')));
export const ProxiesPage = comingSoon();
export const SettingsPage = comingSoon();
export const CloudAccountPage = comingSoon();
export const ProjectsPage = comingSoon();
export const NotifyPage = comingSoon();
