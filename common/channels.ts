// The host channels, as one map that the bridge (which calls them) and the host (which answers
// them) both type against. A renamed channel, a changed argument or a changed answer is then a
// compile error on both sides.
//
//   t.invoke('agent:upload-attachment', sessionId, filePath, fileName) // Promise<AttachmentUploadResult>
//   t.on('agent:stream:end', (requestId) => …)                         // requestId: string
//
// Requests go from the page to the host and are answered once; notices go from the host to the
// page that made a request, any number of times.
import type {
  AgentChatResult,
  AppInfo,
  AttachmentUploadResult,
  BackendQuery,
  DmStreamResult,
  HttpMethod,
  PickedFile,
  UpdateCheckResult,
  UpdateEvent,
} from './records/host';

/** Every request channel: its arguments in order, and its answer. */
export interface InvokeChannels {
  'app:info': [args: [], answer: AppInfo];
  /** Sets the start-at-login flag when `enabled` is a truth value; answers the flag as it now is. */
  'app:auto-launch': [args: [enabled?: boolean], answer: boolean];
  'app:pick-dir': [args: [], answer: string | null];
  'app:pick-browser-package': [args: [], answer: string | null];
  /**
   * The request relay. The body is absent, a JSON value or a multipart form as `FormWire`; the
   * answer is the backend's parsed answer, a `BinaryDownload` or a `BackendErrorEnvelope`.
   */
  'backend:proxy': [args: [method: HttpMethod, path: string, body: unknown, query?: BackendQuery], answer: unknown];
  'agent:pick-files': [args: [], answer: PickedFile[]];
  'agent:upload-attachment': [
    args: [sessionId: string, filePath: string, fileName: string],
    answer: AttachmentUploadResult,
  ];
  'app:check-update': [args: [], answer: UpdateCheckResult];
  'app:install-update': [args: [], answer: UpdateCheckResult];
  /** Answered only when the stream ends; its frames arrive meanwhile as "dm:stream:data". */
  'backend:dm-stream-subscribe': [args: [accountId: number, subId: string], answer: DmStreamResult];
  'backend:dm-stream-unsubscribe': [args: [subId: string], answer: void];
  /** Answered when the reply has ended; frames arrive as "agent:stream:data", then one "agent:stream:end". */
  'backend:agent-chat': [
    args: [message: string, sessionId: string, modelKey: string, attachments: string[]],
    answer: AgentChatResult,
  ];
}

/** Every notice channel: the values it carries, in order. */
export interface NoticeChannels {
  'app:update-event': [event: UpdateEvent];
  /** The account id as text, whatever the page subscribed with; the data is the frame's unparsed text. */
  'dm:stream:data': [subId: string, accountId: string, event: string, data: string];
  'agent:stream:data': [requestId: string, event: string, data: string];
  'agent:stream:end': [requestId: string];
}

export type InvokeChannel = keyof InvokeChannels;
export type NoticeChannel = keyof NoticeChannels;
export type ChannelArgs<C extends InvokeChannel> = InvokeChannels[C][0];
export type ChannelAnswer<C extends InvokeChannel> = InvokeChannels[C][1];
export type NoticePayload<C extends NoticeChannel> = NoticeChannels[C];

/** The caller's side: what the bridge sends requests and listens to notices through. */
export interface ChannelCaller {
  /** Resolves with the channel's answer; rejects when the host's handler fails. */
  invoke<C extends InvokeChannel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelAnswer<C>>;
  /** Returns the function that removes exactly this listener. */
  on<C extends NoticeChannel>(channel: C, listener: (...payload: NoticePayload<C>) => void): () => void;
}

/**
 * A channel's arguments as the host receives them: as many as the channel has, each of any type,
 * because they are whatever the page sent. Handlers check them before they use them.
 */
export type Unchecked<T extends readonly unknown[]> = { [K in keyof T]: unknown };

/** The host's answer to one channel, given the page that asked (`S`, the shell's sender). */
export type ChannelHandler<C extends InvokeChannel, S> = (
  sender: S,
  ...args: Unchecked<ChannelArgs<C>>
) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;

/** One handler for every request channel, none missing and none extra. */
export type ChannelHandlers<S> = { [C in InvokeChannel]: ChannelHandler<C, S> };

/** The host's side of the notices: sends one to the page that made a request. */
export interface NoticeSender {
  send<C extends NoticeChannel>(channel: C, ...payload: NoticePayload<C>): void;
}
