// The assistant panel's model: the conversation of the current session, sending each request as a
// run, following the run's event log by long-polling until it ends, cancelling, the local
// commands, and the caches that let a reload or a closed panel pick everything up again. Each
// mounted panel (the drawer, the full page) holds its own.
//
// Following: each new active run starts one loop, numbered. A loop applies events only while it
// is the latest (its run is still the active one) and the panel is mounted; a cancelled or
// replaced run's later events are never shown. After an answer without events the loop waits
// 500 ms before asking again, whatever the backend's hold.
import { useCallback, useEffect, useRef, useState } from 'react';
import { agentApi, type AgentLevel, type AgentRunEvent, type AgentTaskChip, type PickedFile } from '../client';
import { HELP_TEXT, expandAtRefs, parseRemember, parseSlash } from './commands';
import {
  type AgentActiveRun,
  type AgentEntry,
  applyRunEvent,
  entriesFromMessages,
  newEntryId,
  readActiveRun,
  readMessagesCache,
  writeActiveRun,
  writeMessagesCache,
} from './conversation';

export type AgentView = 'chat' | 'sessions' | 'memory';

export interface AgentModelOption {
  value: string;
  label: string;
}

export const UNAVAILABLE_TEXT = '智能助手服务未就绪（后端未挂载或未启动）';
export const STREAM_BROKEN_TEXT = '任务事件流中断（后端不可达）；任务仍在后端，可稍后重开面板查看结果。';
export const CANCELED_TEXT = '已请求取消本次任务。';
/** Pause after an answer that brought no events. */
export const EMPTY_ANSWER_PAUSE_MS = 500;

/**
 * Any other status, a missing one included, counts as ended and stops the following loop.
 */
const inProgress = (status: unknown) => status === 'pending' || status === 'running';

/**
 * Flattens the catalog in its own order. Channel 3 with model key "m1" gives the value "3:m1", the
 * same text `agentApi.setModel` takes; the labels fall back to the id and the key when no names
 * are given.
 */
export function modelOptions(catalog: Awaited<ReturnType<typeof agentApi.models>>): AgentModelOption[] {
  const out: AgentModelOption[] = [];
  for (const ch of catalog?.channels ?? []) {
    for (const m of ch.models ?? []) {
      out.push({
        value: `${ch.id}:${m.modelKey}`,
        label: `${ch.name || ch.displayName || ch.id} · ${m.displayName || m.modelKey}`,
      });
    }
  }
  return out;
}

/**
 * State drives the rendering, while the refs beside it hold the current values for callbacks that
 * go on after an await, when their captured state may be old. A request runs from `submitPrompt`
 * through `createRun` to `setActive`, which starts `follow`; that feeds the events to
 * `applyRunEvent` and frees the panel when the run ends.
 */
export function useAgentPanel(opts: { open: boolean; onFull?: () => void }) {
  const [level, setLevel] = useState<AgentLevel | string>('L1');
  const [chips, setChips] = useState<AgentTaskChip[]>([]);
  const [modelKey, setModelKeyState] = useState('');
  const [models, setModels] = useState<AgentModelOption[]>([]);
  const [entries, setEntries] = useState<AgentEntry[]>([]);
  const [sessionId, setSessionId] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const [activeRun, setActiveRunState] = useState<AgentActiveRun | null>(null);
  const [view, setView] = useState<AgentView>('chat');
  const [input, setInput] = useState('');
  const [pending, setPendingState] = useState<PickedFile[]>([]);

  const sessionRef = useRef<string | null>(null);
  // Moves ahead of the `activeRun` state: `after` advances here with each answer, while the state
  // keeps the value the run was started with.
  const activeRef = useRef<AgentActiveRun | null>(null);
  // Read by `submitPrompt` instead of the state, so a second submit is turned away even before the
  // next render.
  const busyRef = useRef(false);
  const modelRef = useRef('');
  const pendingRef = useRef<PickedFile[]>([]);
  // Number of the latest following loop. Raising it makes an older loop stop at its next check.
  const loopSeq = useRef(0);
  // Number of the latest `selectSession` request; an answer carrying an older number is dropped.
  const sessionReq = useRef(0);
  const onFullRef = useRef(opts.onFull);
  // Refreshed on each render, so the memoized `runSlash` calls the current callback without
  // depending on it.
  onFullRef.current = opts.onFull;

  // Ref and state change together here. The function touches nothing but a ref and a React setter,
  // so memoized callbacks may keep the copy from an earlier render.
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  };
  const setPending = (files: PickedFile[]) => {
    pendingRef.current = files;
    setPendingState(files);
  };
  const setModelKey = (key: string) => {
    modelRef.current = key;
    setModelKeyState(key);
  };
  const append = useCallback((e: Omit<AgentEntry, 'id'>) => setEntries((list) => [...list, { id: newEntryId(), ...e }]), []);
  const answer = useCallback((text: string) => append({ role: 'assistant', text, local: true }), [append]);

  // Makes a session current and loads its stored messages. The ref is set before the request goes
  // out, so code running straight after the call already sees the new session.
  const selectSession = useCallback((id: string) => {
    sessionRef.current = id;
    setSessionId(id);
    const cache = readMessagesCache();
    const cached = cache?.sessionId === id && cache.messages.length > 0;
    // No notice while this very session's conversation is on screen already (cached or being followed).
    if (!cached && activeRef.current?.sessionId !== id) setRestoring(true);
    const req = ++sessionReq.current;
    agentApi
      .sessionMessages(id)
      .then(
        (res) => {
          // Stored messages must not replace a conversation that is being built from events, nor
          // land in a session chosen later.
          if (req !== sessionReq.current || activeRef.current?.sessionId === id) return;
          setEntries(entriesFromMessages(res?.messages ?? []));
        },
        () => {
          // On failure a cached conversation stays on screen. Without one the list is emptied, so
          // the previous session's entries do not stand under the new session.
          if (req !== sessionReq.current || cached || activeRef.current?.sessionId === id) return;
          setEntries([]);
        },
      )
      .finally(() => {
        // An older request must not end the notice that belongs to a newer one.
        if (req === sessionReq.current) setRestoring(false);
      });
  }, []);

  // Polls one run until it ends. `seq` is the number `setActive` gave this loop, and it is
  // compared again after each await, because a cancel, a new run or an unmount can happen in
  // between.
  const follow = useCallback(async (run: AgentActiveRun, seq: number) => {
    let after = run.after;
    const latest = () => seq === loopSeq.current;
    for (;;) {
      let res: Awaited<ReturnType<typeof agentApi.runEvents>>;
      try {
        res = await agentApi.runEvents(run.runId, after, 20);
      } catch {
        // One failed request ends the following: the notice is added, and the code after the loop
        // clears the active run and the busy state.
        if (latest()) setEntries((list) => [...list, { id: newEntryId(), role: 'assistant', text: STREAM_BROKEN_TEXT, error: true }]);
        break;
      }
      // Leaves without any clean-up, since the shared refs, the storage and the busy flag may by
      // now belong to a newer loop.
      if (!latest()) return;
      const events = (res?.events ?? []) as AgentRunEvent[];
      // The whole batch is folded in order within one state update, starting from the list as it
      // is then.
      if (events.length) setEntries((list) => events.reduce((acc, ev) => applyRunEvent(acc, ev), list));
      // The backend's total is the next position when given. Otherwise the events are counted:
      // from 5, an answer with 3 events leads to 8.
      after = typeof res?.total === 'number' ? res.total : after + events.length;
      // Saved after each answer, so a reload goes on from here instead of applying the same events
      // twice.
      activeRef.current = { ...run, after };
      writeActiveRun(activeRef.current);
      // Tested after the events are applied, so the last batch of a finished run is still shown.
      if (!inProgress(res?.status)) break;
      if (!events.length) {
        await new Promise((r) => setTimeout(r, EMPTY_ANSWER_PAUSE_MS));
        // The panel may have been closed or the run cancelled during the pause.
        if (!latest()) return;
      }
    }
    if (latest()) {
      // Retires this loop's own number before the active run is cleared from the ref, the state
      // and the storage.
      loopSeq.current++;
      activeRef.current = null;
      setActiveRunState(null);
      writeActiveRun(null);
      setBusy(false);
    }
  }, []);

  // The one way to start or stop following. Taking a new number first retires the loop now
  // running; null leaves no loop and clears the busy state.
  const setActive = useCallback(
    (run: AgentActiveRun | null) => {
      const seq = ++loopSeq.current;
      activeRef.current = run;
      setActiveRunState(run);
      writeActiveRun(run);
      setBusy(!!run);
      if (run) void follow(run, seq);
    },
    [follow],
  );

  // Start-up: the cached conversation at once, then the followed run from where it was.
  useEffect(() => {
    const cache = readMessagesCache();
    if (cache?.messages.length) {
      setEntries(cache.messages);
      selectSession(cache.sessionId);
    }
    const run = readActiveRun();
    // Made active in the same pass as `selectSession` above, before its answer can arrive. When
    // the run belongs to that session, the stored messages then leave the cached conversation
    // alone.
    if (run) setActive(run);
    return () => {
      // Unmounting stops every loop; a reload or the other panel picks the run up again. These are
      // counters, not nodes: bumping them makes every loop and answer still on its way stale.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      loopSeq.current++;
      // eslint-disable-next-line react-hooks/exhaustive-deps
      sessionReq.current++;
    };
  }, [selectSession, setActive]);

  // Saving the conversation (a change of session by itself writes nothing).
  useEffect(() => {
    // The length check protects the cache at start-up: this effect first runs with an empty list,
    // just after the start-up effect has set the session.
    if (entries.length && sessionRef.current) writeMessagesCache(sessionRef.current, entries);
  }, [entries]);

  // Opening: settings, model options and sessions.
  useEffect(() => {
    if (!opts.open) return;
    let live = true;
    agentApi.settings().then(
      (s) => {
        // An answer that comes after the panel closed or unmounted is ignored.
        if (!live) return;
        setUnavailable(false);
        setLevel(s?.level ?? '');
        // An empty chip list leaves the earlier chips in place.
        if (s?.task_chips?.length) setChips(s.task_chips);
        setModelKey(s?.model ?? '');
      },
      () => live && setUnavailable(true),
    );
    agentApi.models().then(
      (c) => live && setModels(modelOptions(c)),
      () => {},
    );
    agentApi.sessions().then(
      (res) => {
        if (!live) return;
        const id = res?.last_session_id || res?.sessions?.[0]?.session_id;
        // Selecting the current session again would just repeat the request for its messages.
        if (id && id !== sessionRef.current) selectSession(id);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [opts.open, selectSession]);

  // Resuming a run of the current session that is still in progress.
  useEffect(() => {
    // `activeRun` is a dependency, so the question is asked again once a followed run has ended.
    if (!opts.open || !sessionId || activeRun) return;
    let live = true;
    agentApi.sessionRuns(sessionId).then(
      (res) => {
        // Checked again because a run may have started, or another session been chosen, while the
        // answer was on its way.
        if (!live || activeRef.current || sessionRef.current !== sessionId) return;
        const run = res?.runs?.find((r) => inProgress(r.status));
        // Starts at the run's present event count: with `total_events` 12 the first poll asks for
        // what comes after 12. Without a count it starts from the beginning.
        if (run) setActive({ runId: run.run_id, sessionId, after: run.total_events ?? 0 });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [opts.open, sessionId, activeRun, setActive]);

  const newSession = useCallback(async () => {
    const s = await agentApi.newSession();
    selectSession(s.session_id);
    // Empties the list at once, without waiting for the new session's messages.
    setEntries([]);
    return s.session_id;
  }, [selectSession]);

  // Shows the new choice before the backend confirms it and puts the previous one back on failure.
  // The result tells `runSlash` which answer to give; an empty key stands for the default model.
  const chooseModel = useCallback(async (key: string) => {
    const before = modelRef.current;
    setModelKey(key);
    try {
      await agentApi.setModel(key);
      return true;
    } catch {
      setModelKey(before);
      return false;
    }
  }, []);

  // Runs a local command. True means it was handled, even if it failed with a notice; false makes
  // `submitPrompt` send the text as an ordinary request.
  const runSlash = useCallback(
    async (cmd: string, rest: string): Promise<boolean> => {
      switch (cmd) {
        case '/new':
          try {
            await newSession();
          } catch {
            answer('新建会话失败（后端未就绪）');
          }
          return true;
        case '/sessions':
          setView('sessions');
          return true;
        case '/memory':
          setView('memory');
          return true;
        case '/clear':
          // Clears the shown entries and sends nothing to the backend; the session and a followed
          // run stay as they are.
          setEntries([]);
          return true;
        case '/full':
          onFullRef.current?.();
          return true;
        case '/help':
          answer(HELP_TEXT);
          return true;
        case '/model':
          if (await chooseModel(rest)) answer(rest ? `模型已切换：${rest}` : '已恢复默认模型');
          else answer('模型设置失败（后端未就绪）');
          return true;
        case '/remember': {
          if (!rest) {
            answer('用法：/remember 键 内容（如 /remember 回复风格 简洁直接）');
            return true;
          }
          const { key, content } = parseRemember(rest);
          if (!content) {
            answer('缺内容：/remember 键 内容');
            return true;
          }
          try {
            await agentApi.addMemory({ key, content });
            answer(`已记住【${key}】${content}`);
          } catch {
            answer('记忆写入失败（后端未就绪）');
          }
          return true;
        }
        default:
          return false;
      }
    },
    [answer, chooseModel, newSession],
  );

  // Uploads one file after another and returns the names the backend gave them, which can differ
  // from the local ones. A failed upload does not stop the rest.
  const uploadPendingAttachments = useCallback(async (sid: string) => {
    const names: string[] = [];
    for (const f of pendingRef.current) {
      try {
        const r = await agentApi.uploadAttachment(sid, f.path, f.name);
        if (r?.ok && r.name) names.push(r.name);
      } catch {}
    }
    setPending([]);
    return names;
  }, []);

  const submitPrompt = useCallback(
    async (raw: string) => {
      const text = raw.trim();
      // Attachments alone are enough to send; empty text without any does nothing.
      if ((!text && !pendingRef.current.length) || busyRef.current) return;
      setInput('');
      setView('chat');
      const slash = parseSlash(text);
      if (slash && (await runSlash(slash.cmd, slash.rest))) return;
      // From here until the run ends or the request fails, further submits are turned away.
      setBusy(true);
      try {
        let sid = sessionRef.current;
        // An upload needs a session to go to. Without attachments the run may be created with no
        // session, and the answer then names one.
        if (pendingRef.current.length && !sid) {
          sid = (await agentApi.newSession()).session_id;
          selectSession(sid);
        }
        const names = pendingRef.current.length && sid ? await uploadPendingAttachments(sid) : [];
        const message = await expandAtRefs(text, agentApi);
        // The conversation shows the text as typed, while the backend gets `message` with its
        // references expanded.
        append({ role: 'user', text, ...(names.length ? { attachments: names } : {}) });
        const res = await agentApi.createRun({
          message,
          ...(sid ? { session_id: sid } : {}),
          ...(modelRef.current ? { model_key: modelRef.current } : {}),
          ...(names.length ? { attachments: names } : {}),
        });
        const newSid = res.session_id || sid;
        if (!newSid) throw new Error('no session');
        if (newSid !== sessionRef.current) {
          // The run is made active first, so the new session's stored messages do not replace it.
          activeRef.current = { runId: res.run_id, sessionId: newSid, after: 0 };
          selectSession(newSid);
        }
        // Leaves the panel busy; the following loop frees it when the run ends.
        setActive({ runId: res.run_id, sessionId: newSid, after: 0 });
      } catch {
        setUnavailable(true);
        append({ role: 'assistant', text: UNAVAILABLE_TEXT, error: true });
        // No loop was started, so the busy state has to be released here.
        setBusy(false);
      }
    },
    [append, runSlash, selectSession, setActive, uploadPendingAttachments],
  );

  // The following stops even if the backend refuses the cancel request, so the panel is free for
  // the next prompt.
  const cancel = useCallback(async () => {
    const run = activeRef.current;
    if (!run) return;
    try {
      await agentApi.cancelRun(run.runId);
    } catch {}
    append({ role: 'assistant', text: CANCELED_TEXT, local: true });
    setActive(null);
  }, [append, setActive]);

  const chooseSession = useCallback(
    (id: string) => {
      setView('chat');
      if (id !== sessionRef.current) selectSession(id);
    },
    [selectSession],
  );

  const addPending = useCallback((files: PickedFile[]) => {
    const next = [...pendingRef.current];
    // The path identifies a file, and the growing list is checked, so duplicates within one batch
    // drop out too: a plus [a, b, b] gives [a, b].
    for (const f of files) if (!next.some((p) => p.path === f.path)) next.push(f);
    setPending(next);
  }, []);
  const dropPending = useCallback((path: string) => setPending(pendingRef.current.filter((p) => p.path !== path)), []);

  return {
    level,
    chips,
    modelKey,
    models,
    entries,
    sessionId,
    busy,
    unavailable,
    restoring,
    activeRun,
    view,
    setView,
    input,
    setInput,
    pending,
    addPending,
    dropPending,
    submitPrompt,
    cancel,
    chooseSession,
    // Discards the promise: to the view, a failed change shows as `modelKey` going back to its
    // earlier value.
    chooseModel: (key: string) => void chooseModel(key),
  };
}

export type AgentPanelModel = ReturnType<typeof useAgentPanel>;
