// Type-level checks of the host channel map. The type check (tsc) fails when a line under an
// expect-error directive compiles, so each of them proves that a wrong call or handler is refused.
import { describe, expectTypeOf, it } from 'vitest';
import type { ChannelCaller, ChannelHandlers, NoticeSender } from './channels';
import type { AgentChatResult, AppInfo, AttachmentUploadResult, DmStreamResult, UpdateEvent } from './records/host';

type Sender = { isAlive(): boolean };

// Never run: only compiled.
function wrongCalls(t: ChannelCaller) {
  // @ts-expect-error the start-at-login flag is a truth value
  void t.invoke('app:auto-launch', 'yes');
  // @ts-expect-error the upload needs the file name too
  void t.invoke('agent:upload-attachment', 'session', '/tmp/a.png');
  // @ts-expect-error the dialog takes no arguments
  void t.invoke('app:pick-dir', '/home');
  // @ts-expect-error the relay's method is one of the five HTTP methods
  void t.invoke('backend:proxy', 'FETCH', '/api/x', undefined);
  // @ts-expect-error the account id of a subscription is a number
  void t.invoke('backend:dm-stream-subscribe', '7', 'dm-7-1-a');
  // @ts-expect-error no such channel
  void t.invoke('app:pick-folder');
  // @ts-expect-error an update notice carries one event, not two values
  t.on('app:update-event', (_event: UpdateEvent, _more: string) => {});
  // @ts-expect-error the end notice's request id is text
  t.on('agent:stream:end', (_requestId: number) => {});
}

function wrongNotices(page: NoticeSender) {
  // @ts-expect-error a frame's data travels as unparsed text
  page.send('dm:stream:data', 'dm-7-1-a', '7', 'message', { a: 1 });
  // @ts-expect-error the end notice carries the request id
  page.send('agent:stream:end');
}

const missingChannel = (all: ChannelHandlers<Sender>) => {
  const { 'app:info': _info, ...rest } = all;
  // @ts-expect-error every channel needs its handler
  const partial: ChannelHandlers<Sender> = rest;
  return partial;
};

const wrongAnswer = (all: ChannelHandlers<Sender>): ChannelHandlers<Sender> => ({
  ...all,
  // @ts-expect-error the dialog answers a path or null
  'app:pick-dir': async () => ({ path: '/home' }),
});

describe('host channel map', () => {
  it('types each answer and notice as the channel gives it', () => {
    expectTypeOf(wrongCalls).toBeFunction();
    expectTypeOf(wrongNotices).toBeFunction();
    expectTypeOf(missingChannel).toBeFunction();
    expectTypeOf(wrongAnswer).toBeFunction();
    const typed = (t: ChannelCaller) => ({
      info: t.invoke('app:info'),
      upload: t.invoke('agent:upload-attachment', 's', '/p', 'n'),
      chat: t.invoke('backend:agent-chat', 'hi', 's', '', []),
      subscribe: t.invoke('backend:dm-stream-subscribe', 7, 'dm-7-1-a'),
    });
    expectTypeOf(typed).returns.toEqualTypeOf<{
      info: Promise<AppInfo>;
      upload: Promise<AttachmentUploadResult>;
      chat: Promise<AgentChatResult>;
      subscribe: Promise<DmStreamResult>;
    }>();
    expectTypeOf<Parameters<ChannelHandlers<Sender>['agent:upload-attachment']>>().toEqualTypeOf<
      [sender: Sender, sessionId: unknown, filePath: unknown, fileName: unknown]
    >();
  });
});
