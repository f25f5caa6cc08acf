import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { AgentPanel } from './AgentPanel';

/** The assistant over the whole page area; its own conversation and run, beside the drawer's. */
export function AgentPage() {
  const navigate = useNavigate();
  const back = useCallback(() => navigate(-1), [navigate]);
  return (
    <div className="agent-page">
      <AgentPanel open onClose={back} variant="page" />
    </div>
  );
}

export default AgentPage;
