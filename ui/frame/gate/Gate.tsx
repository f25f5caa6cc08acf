// The sign-in and setup gate. It owns the page's one router and decides what fills the window: the
// workbench, the cloud sign-in screen or the first-run setup screen. The workbench is mounted at
// once and the checks run in the background, so its first page starts loading without waiting.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { MemoryRouter, Navigate, Route, Routes } from 'react-router';
import { cloudApi, hubApi } from '../../client';
import { CLOUD_AUTH_EVENT } from '../../kit';
import { SignInScreen } from '../signin/SignInScreen';
import { SetupScreen } from '../setup/SetupScreen';

export type GateState = 'checking' | 'login' | 'setup' | 'ok';

/**
 * One check: a bound cloud account whose last check did not fail, then a ready backend. A failed
 * account request means "not signed in"; a failed readiness request lets the user through.
 */
export async function checkGate(): Promise<Exclude<GateState, 'checking'>> {
  let account;
  try {
    account = await cloudApi.account();
  } catch {
    return 'login';
  }
  if (account?.bound !== true || account.last_check_ok === false) return 'login';
  try {
    const report = await hubApi.preflight();
    return report?.ready === true ? 'ok' : 'setup';
  } catch {
    return 'ok';
  }
}

export interface GateProps {
  /** The workbench (the shell with its route table), shown for every path but "/". */
  children: ReactNode;
}

export function Gate({ children }: GateProps) {
  const [state, setState] = useState<GateState>('checking');

  // Checks are not serialised: each sets the state when its own answers arrive, so the last
  // answer to arrive decides. A re-check keeps the current screen until then.
  const check = useCallback(() => {
    void checkGate().then(setState);
  }, []);
  const ready = useCallback(() => setState('ok'), []);

  useEffect(() => {
    window.addEventListener(CLOUD_AUTH_EVENT, check);
    check();
    return () => window.removeEventListener(CLOUD_AUTH_EVENT, check);
  }, [check]);

  // The router stays the same through every change of state, so the path survives a trip through
  // the sign-in or setup screen: signing out on a page and back in returns to that page.
  return (
    <MemoryRouter initialEntries={['/']}>
      {state === 'login' ? (
        <SignInScreen onDone={check} />
      ) : state === 'setup' ? (
        <SetupScreen onReady={ready} />
      ) : (
        <Routes>
          <Route path="/" element={<Navigate to="/dashboard" replace />} />
          <Route path="*" element={children} />
        </Routes>
      )}
    </MemoryRouter>
  );
}
