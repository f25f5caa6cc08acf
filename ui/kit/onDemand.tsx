import { lazy, Suspense, type ComponentType } from 'react';
import { Loading } from './page';

/**
 * A page that loads its code on first use, in its own chunk, showing `Loading` meanwhile. The route
 * table mounts it like any page:
 *
 *   export const PublishPage = onDemand(() => import('./PublishPage').then((m) => m.PublishPage));
 */
export function onDemand<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function OnDemandPage(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
