// The workbench: top bar, side navigation, the page area with the route table, the assistant
// drawer and the approval watcher, all inside one toast host.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AgentDrawer } from '../../assistant/AgentDrawer';
import { ApprovalWatcher } from '../../assistant/ApprovalWatcher';
import { AGENT_PROMPT_EVENT, AGENT_TOGGLE_EVENT, ToastProvider, handleAgentShortcut } from '../../kit';
import { PageRoutes } from './routes';
import { SideNav } from './SideNav';
import { TopBar } from './TopBar';
import './shell.css';

// Pages that use the whole width, without the side navigation.
const WITHOUT_SIDENAV = new Set(['dashboard', 'agent']);

/** The current path without its leading "/", in full (accounts/12 on an account's detail page). */
export function activeRouteOf(pathname: string): string {
  return pathname.replace(/^\/+/, '');
}

export function App() {
  const location = useLocation();
  const navigate = useNavigate();
  const [navOpen, setNavOpen] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const activeRoute = activeRouteOf(location.pathname);
  const pageArea = useRef<HTMLElement>(null);

  // A new page starts at its top, not at the previous page's scroll position.
  useEffect(() => {
    pageArea.current?.scrollTo?.({ top: 0 });
  }, [location.pathname]);

  const go = useCallback((pageId: string) => navigate(`/${pageId}`), [navigate]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openFull = useCallback(() => {
    setDrawerOpen(false);
    navigate('/agent');
  }, [navigate]);

  useEffect(() => {
    const toggle = () => setDrawerOpen((o) => !o);
    const prompt = () => setDrawerOpen(true);
    window.addEventListener(AGENT_TOGGLE_EVENT, toggle);
    window.addEventListener(AGENT_PROMPT_EVENT, prompt);
    window.addEventListener('keydown', handleAgentShortcut);
    return () => {
      window.removeEventListener(AGENT_TOGGLE_EVENT, toggle);
      window.removeEventListener(AGENT_PROMPT_EVENT, prompt);
      window.removeEventListener('keydown', handleAgentShortcut);
    };
  }, []);

  return (
    <ToastProvider>
      <div className="workbench">
        <TopBar onAgentClick={() => setDrawerOpen(true)} onNav={go} activeRoute={activeRoute} />
        <div className="workbench-body">
          {!WITHOUT_SIDENAV.has(activeRoute) && (
            <SideNav open={navOpen} onToggle={() => setNavOpen((o) => !o)} activeRoute={activeRoute} onNav={go} />
          )}
          <main className="page-area" ref={pageArea}>
            <PageRoutes />
          </main>
        </div>
        <AgentDrawer open={drawerOpen} onClose={closeDrawer} onFull={openFull} />
        <ApprovalWatcher />
      </div>
    </ToastProvider>
  );
}

/** The name the gate mounts the workbench under. */
export const Workbench = App;
