// A page of this center loaded on demand: its code is its own chunk, fetched when the route first
// shows it, with the kit's loading text meanwhile.
import { lazy, Suspense, type ComponentType } from 'react';
import { Loading } from '../kit';

export function lazyPage(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Page = lazy(load);
  return function LazyPage() {
    return (
      <Suspense fallback={<Loading />}>
        <Page />
      </Suspense>
    );
  };
}
