// The state of the add-account wizard and its QR login: the phases, the start, and the poll every
// 1,500 ms while a task is watched. A final answer is acted on once: the task stops being watched
// the moment it arrives, and answers of a task that is no longer watched (an overlapping poll, a
// reset, a close) are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loginApi, type LoginTask, type PlatformId } from '../../client';
import { useToast } from '../../kit';
import { errorMessage } from './tones';

export type Phase = 'step1' | 'step2' | 'waiting' | 'syncing' | 'done' | 'error';

export const POLL_MS = 1500;

export interface LoginWizard {
  open: boolean;
  phase: Phase;
  platform: PlatformId;
  kind: string | null;
  proxy: string;
  starting: boolean;
  watching: boolean;
  status: string;
  failure: string;
  nickname: string;
  openDialog(): void;
  close(): void;
  again(): void;
  setPlatform(p: PlatformId): void;
  setProxy(p: string): void;
  setPhase(p: 'step1' | 'step2'): void;
  start(kind: string): void;
}

/** What one poll answer does: go on (with a phase and status line) or end. */
export type PollEffect =
  | { kind: 'continue'; phase?: 'syncing'; status?: string }
  | { kind: 'done'; nickname: string }
  | { kind: 'fail'; text: string };

export function pollEffect(answer: LoginTask): PollEffect {
  switch (answer.status) {
    case 'persisted':
      return { kind: 'continue', phase: 'syncing', status: '扫码已确认，正在校验登录态并同步账号资料…' };
    case 'verification':
      return {
        kind: 'continue',
        phase: 'syncing',
        status: answer.hint || '需要完成一次设备安全验证，验证通过后自动继续',
      };
    case 'confirmed':
      if (answer.profile_status === 'invalid') return { kind: 'fail', text: '登录校验未通过，请重新扫码' };
      return { kind: 'done', nickname: answer.nickname ?? '' };
    case 'error':
    case 'expired':
      return {
        kind: 'fail',
        text: `登录失败：${answer.hint || (answer.status === 'expired' ? '二维码已过期' : '登录失败')}`,
      };
    default:
      return { kind: 'continue' };
  }
}

export function useLoginWizard(projectId: number | null, onDone: () => void): LoginWizard {
  const toast = useToast();
  const [open, setOpen] = useState(false);
  const [phase, setPhaseState] = useState<Phase>('step1');
  const [platform, setPlatform] = useState<PlatformId>('douyin');
  const [kind, setKind] = useState<string | null>(null);
  const [proxy, setProxy] = useState('auto');
  const [starting, setStarting] = useState(false);
  const [taskId, setTaskId] = useState<string | number | null>(null);
  const [status, setStatus] = useState('');
  const [failure, setFailure] = useState('');
  const [nickname, setNickname] = useState('');
  // The task whose answers count; cleared at once by a final answer, a reset or a close.
  const watched = useRef<string | number | null>(null);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  const watch = useCallback((id: string | number | null) => {
    watched.current = id;
    setTaskId(id);
  }, []);

  const reset = useCallback(() => {
    watch(null);
    setKind(null);
    setPhaseState('step1');
  }, [watch]);

  const fail = useCallback(
    (text: string) => {
      setPhaseState('error');
      setFailure(text);
      setStatus(text);
      toast(text);
    },
    [toast],
  );

  useEffect(() => {
    if (taskId === null) return;
    const id = taskId;
    const timer = setInterval(() => {
      loginApi.poll(id).then(
        (answer) => {
          if (watched.current !== id) return;
          const effect = pollEffect(answer);
          if (effect.kind === 'continue') {
            if (effect.phase) setPhaseState(effect.phase);
            if (effect.status !== undefined) setStatus(effect.status);
            return;
          }
          watch(null);
          if (effect.kind === 'fail') return fail(effect.text);
          setPhaseState('done');
          setNickname(effect.nickname);
          setStatus(`登录成功 ✓ ${effect.nickname}`);
          toast(`登录成功 ${effect.nickname}`);
          onDoneRef.current();
        },
        (err: unknown) => {
          if (watched.current !== id) return;
          watch(null);
          fail(`登录失败：${errorMessage(err)}`);
        },
      );
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [taskId, watch, fail, toast]);

  const start = (chosen: string) => {
    setStarting(true);
    setKind(chosen);
    setPhaseState('waiting');
    setStatus('正在打开浏览器窗口…');
    loginApi
      .start(chosen, projectId, proxy)
      .then(
        (answer) => {
          watch(answer.task_id);
          setStatus(answer.hint || '浏览器窗口已打开，请在其中完成扫码登录');
        },
        (err: unknown) => {
          const message = errorMessage(err);
          setPhaseState('error');
          setFailure(`启动失败：${message}`);
          setStatus(`启动失败：${message}`);
          toast(`登录启动失败：${message}`);
        },
      )
      .finally(() => setStarting(false));
  };

  return {
    open,
    phase,
    platform,
    kind,
    proxy,
    starting,
    watching: taskId !== null,
    status,
    failure,
    nickname,
    openDialog: () => {
      reset();
      setOpen(true);
    },
    close: () => {
      reset();
      setOpen(false);
    },
    again: reset,
    setPlatform,
    setProxy,
    setPhase: setPhaseState,
    start,
  };
}
