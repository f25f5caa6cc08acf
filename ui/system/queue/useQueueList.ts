// The queue list of the page: loads at once when the query changes (no event), and on `refresh`
// (the button, each action, the 15 s tick while the document is visible), which fires
// "ostrel:queue-changed" once its answer is in. Only the newest load may set the state: the answer
// of a load that a newer one superseded, a project switch among them, is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, hubApi, type TaskQueueQuery, type TaskQueueResponse } from '../../client';
import { QUEUE_CHANGED_EVENT } from '../../kit';
import { PAGE_SIZE, type QueueFilter } from './model';

export const REFRESH_MS = 15_000;

/** The query as this page sends it: a key without a value is left out; `state` always goes. */
export function queueQuery(filter: QueueFilter, page: number, projectId: number | null): TaskQueueQuery {
  const query: TaskQueueQuery = { state: filter.state as TaskQueueQuery['state'] };
  if (filter.queue_type) query.queue_type = filter.queue_type as TaskQueueQuery['queue_type'];
  if (filter.platform) query.platform = filter.platform as TaskQueueQuery['platform'];
  if (filter.status) query.status = filter.status as TaskQueueQuery['status'];
  if (filter.q !== '') query.q = filter.q;
  if (projectId !== null) query.project_id = projectId;
  query.page = page;
  query.page_size = PAGE_SIZE;
  return query;
}

export function useQueueList(query: TaskQueueQuery) {
  const [data, setData] = useState<TaskQueueResponse | null>(null);
  const [error, setError] = useState<string | null>(null);
  const seq = useRef(0);
  const queryRef = useRef(query);
  queryRef.current = query;

  const load = useCallback((announce: boolean) => {
    const n = ++seq.current;
    hubApi
      .taskQueue(queryRef.current)
      .then(
        (answer) => {
          if (n !== seq.current) return;
          setData(answer);
          setError(null);
        },
        (err: unknown) => {
          if (n === seq.current) setError(errorText(err));
        },
      )
      .finally(() => {
        if (announce) window.dispatchEvent(new Event(QUEUE_CHANGED_EVENT));
      });
  }, []);

  const key = JSON.stringify(query);
  useEffect(() => {
    load(false);
  }, [key, load]);

  useEffect(() => {
    const loads = seq;
    const timer = window.setInterval(() => {
      if (document.visibilityState !== 'hidden') load(true);
    }, REFRESH_MS);
    return () => {
      window.clearInterval(timer);
      // Whatever is still on its way belongs to a page that is gone.
      loads.current++;
    };
  }, [load]);

  const refresh = useCallback(() => load(true), [load]);
  return { data, error, refresh };
}
