// Page start-up: stored appearance first, then the boot splash while the host reports the local
// backend's address, then the page itself. A failed start is final: the page shows why and
// never tries another address.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { initializeBackendAddress } from '../client';
import { initAppearance } from './appearance';
import { BootSplash, StartupFailure } from './BootSplash';

function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Boots the page into `container`; resolves once the splash has given way to the page or the failure block. */
export async function startPage(container: HTMLElement, page: () => ReactNode): Promise<void> {
  initAppearance();
  const root = createRoot(container);
  root.render(<BootSplash />);
  try {
    await initializeBackendAddress();
  } catch (err) {
    root.render(<StartupFailure message={failureText(err)} />);
    return;
  }
  root.render(page());
}
