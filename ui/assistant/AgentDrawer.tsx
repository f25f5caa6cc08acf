import { AgentPanel } from './AgentPanel';

export interface AgentDrawerProps {
  open: boolean;
  onClose: () => void;
  onFull?: () => void;
}

/**
 * The assistant drawer. The shell keeps it mounted for the whole life of the workbench and only
 * shows or hides it, so its conversation and the run it follows survive a close.
 */
export function AgentDrawer({ open, onClose, onFull }: AgentDrawerProps) {
  return (
    <aside className={`agent-drawer${open ? '' : ' closed'}`} aria-label="智能助手" data-testid={open ? 'agent-drawer' : undefined}>
      <AgentPanel open={open} onClose={onClose} onFull={onFull} variant="drawer" />
    </aside>
  );
}
