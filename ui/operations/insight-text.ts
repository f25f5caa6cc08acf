// Helpers of the account data, account works and live-comment monitor pages: the texts of sync
// answers, failure texts, the keyword split and the interval label, and a loader whose answer only
// shows while what it was asked for is still chosen.
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import type { SyncResult } from '../../common/records';

/** The backend's reason when the failure carries one as text, else the error's message. */
export function errText(err: unknown): string {
  const body = (err as { body?: unknown } | null)?.body;
  const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

/** The promise, failing with the text of `errText` (for loaders whose failure text is shown). */
export function detailed<T>(promise: Promise<T>): Promise<T> {
  return promise.catch((err: unknown) => {
    throw new Error(errText(err));
  });
}

export const GUARD_TEXT = '操作间隔保护中，请稍后再试';

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The toast of a works sync. */
export function worksSyncText(r: SyncResult): string {
  if (r.skipped) return r.reason || GUARD_TEXT;
  const base = `同步完成：抓到 ${count(r.fetched)} 个作品，新增 ${count(r.added)}`;
  if (r.metrics_merged) return `${base}（含完播率等指标）`;
  if (count(r.fetched) !== 0) {
    return `${base} · 创作中心指标未同步${r.metrics_skipped_reason === 'creator_logged_out' ? '（创作者未登录）' : ''}`;
  }
  return base;
}

/** The toast of a fetch of a work's comments or live comments. */
export function fetchText(r: SyncResult): string {
  if (r.skipped) return r.reason || GUARD_TEXT;
  return `抓取完成：抓到 ${count(r.fetched)} 条，新增 ${count(r.added)}`;
}

/** The toast of a follow-list sync. */
export function followsSyncText(r: SyncResult): string {
  if (r.skipped) return r.reason || GUARD_TEXT;
  if (r.partial)
    return `增量同步：本次抓到 ${count(r.fetched)} 条，新增 ${count(r.added)}（已入库数据不受影响，多点几次逐步补齐）`;
  return `同步完成：抓到 ${count(r.fetched)} 条，新增 ${count(r.added)}${r.source ? `（${r.source}）` : ''}`;
}

/** Keywords as typed: split at every run of commas (half or full width) and white space. */
export function splitKeywords(text: string): string[] {
  return text.split(/[,，\s]+/).filter((k) => k !== '');
}

/** A monitor's interval: "跟随全局" for 0, else whole minutes. */
export function intervalLabel(seconds: number | null | undefined): string {
  const s = seconds ?? 0;
  if (s === 0) return '跟随全局';
  return `${Math.round(s / 60)} 分钟`;
}

export interface KeyedState<T> {
  /** The last answer for the current key; null until one came, and after a switch. */
  data: T | null;
  /** The failure of the newest load for the current key. */
  error: string | null;
  reload: () => void;
}

type Answer<T> = { key: unknown; ok: true; value: T } | { key: unknown; ok: false; error: string };

/**
 * Loads like `useData` (on mount, when a dependency changes, on `reload`; only the newest load
 * counts), and shows an answer or a failure only while `key` (the account or project it was asked
 * for) is still the current one: after a switch nothing of the previous one stays on screen, while
 * a reload for the same key keeps the last answer until the next arrives. A null loader loads
 * nothing.
 */
export function useKeyedData<T>(loader: (() => Promise<T>) | null, key: unknown, deps: DependencyList): KeyedState<T> {
  const [answer, setAnswer] = useState<{ key: unknown; value: T } | null>(null);
  const [failure, setFailure] = useState<{ key: unknown; error: string } | null>(null);
  const [tick, setTick] = useState(0);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const keyRef = useRef(key);
  keyRef.current = key;

  useEffect(() => {
    const load = loaderRef.current;
    if (!load) return;
    let current = true;
    const askedFor = keyRef.current;
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(load());
    } catch (err) {
      promise = Promise.reject(err);
    }
    promise
      .then(
        (value): Answer<T> => ({ key: askedFor, ok: true, value }),
        (err: unknown): Answer<T> => ({ key: askedFor, ok: false, error: errText(err) }),
      )
      .then((a) => {
        if (!current) return;
        if (a.ok) {
          setAnswer({ key: a.key, value: a.value });
          setFailure(null);
        } else setFailure({ key: a.key, error: a.error });
      });
    return () => {
      current = false;
    };
    // The caller's dependency list decides when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, tick]);

  const reload = useCallback(() => setTick((t) => t + 1), []);
  const same = (k: unknown) => Object.is(k, key);
  return {
    data: answer && same(answer.key) ? answer.value : null,
    error: failure && same(failure.key) ? failure.error : null,
    reload,
  };
}
