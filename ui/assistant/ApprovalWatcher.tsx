// The approval cards: the assistant's write actions waiting for the user, shown wherever the user
// is. Polls every 5 s for the workbench's whole life, and afresh as soon as a decision starts and
// ends; an answer to a poll made before the latest fresh start is not used. A decided card stays
// hidden for the watcher's life unless its decision did not take effect.
import { useCallback, useEffect, useRef, useState } from 'react';
import { agentApi, type AgentApproval } from '../client';
import { errorForm } from './errorText';
import './assistant.css';

export const POLL_MS = 5000;
/** An error line stays at least this long, whatever the polls answer meanwhile. */
export const ERROR_MIN_MS = 4000;
const ARGS_MAX = 300;

const idKey = (id: AgentApproval['id']) => String(id);
const json = (v: unknown, indent?: number) => {
  try {
    return JSON.stringify(v, null, indent) ?? '';
  } catch {
    return String(v);
  }
};

export function ApprovalWatcher() {
  const [cards, setCards] = useState<AgentApproval[]>([]);
  const [inFlight, setInFlight] = useState<string | null>(null);
  const [error, setErrorState] = useState('');
  const decided = useRef(new Set<string>());
  const flight = useRef<string | null>(null);
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const errorSince = useRef(0);

  const setError = (text: string) => {
    errorSince.current = text ? Date.now() : 0;
    setErrorState(text);
  };

  const poll = useCallback(async () => {
    const gen = generation.current;
    let list: AgentApproval[];
    try {
      const res = await agentApi.pending();
      list = Array.isArray(res) ? res : [];
    } catch {
      if (gen === generation.current) setCards([]);
      return;
    }
    if (gen !== generation.current) return;
    const shown = list.filter((a) => !decided.current.has(idKey(a.id)) && idKey(a.id) !== flight.current);
    setCards((prev) =>
      prev.length === shown.length && prev.every((p, i) => idKey(p.id) === idKey(shown[i].id)) ? prev : shown,
    );
    if (errorSince.current && Date.now() - errorSince.current >= ERROR_MIN_MS) setError('');
  }, []);

  const restart = useCallback(() => {
    generation.current++;
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => void poll(), POLL_MS);
    void poll();
  }, [poll]);

  useEffect(() => {
    restart();
    return () => {
      // A counter, not a node: bumping it makes every answer still on its way stale.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      generation.current++;
      if (timer.current !== null) clearInterval(timer.current);
    };
  }, [restart]);

  const decide = async (card: AgentApproval, approve: boolean) => {
    const id = idKey(card.id);
    flight.current = id;
    setInFlight(id);
    setError('');
    decided.current.add(id);
    setCards((list) => list.filter((c) => idKey(c.id) !== id));
    restart();
    try {
      const res = approve ? await agentApi.approve(card.id) : await agentApi.reject(card.id, '用户在审批卡拒绝');
      if (res?.ok !== true) {
        decided.current.delete(id);
        setError(`操作未生效：${json(res)}`);
      }
    } catch (err) {
      decided.current.delete(id);
      setError(`操作失败：${errorForm(err)}`);
    } finally {
      if (flight.current === id) flight.current = null;
      setInFlight((f) => (f === id ? null : f));
      restart();
    }
  };

  if (!cards.length && !error) return null;
  return (
    <div className="approval-stack" data-testid="approval-watcher">
      {error && <div className="approval-error">{error}</div>}
      {cards.map((c) => (
        <div key={idKey(c.id)} className="approval-card">
          <div className="approval-tag">需要审批 · {c.level ?? ''}</div>
          <div className="approval-title">{c.display_name ?? ''}</div>
          <pre className="approval-args">{json(c.kwargs ?? null, 2).slice(0, ARGS_MAX)}</pre>
          <div className="approval-actions">
            <button
              type="button"
              className="btn btn-sm btn-primary"
              disabled={inFlight === idKey(c.id)}
              onClick={() => void decide(c, true)}
            >
              放行
            </button>
            <button
              type="button"
              className="btn btn-sm"
              disabled={inFlight === idKey(c.id)}
              onClick={() => void decide(c, false)}
            >
              拒绝
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}
