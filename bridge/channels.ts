// The typed view of the host transport: the channel map of common/channels.ts laid over the wire,
// which itself carries any channel name and any values. The host's answers and notices are read
// here, once, as the map says they are; the bridge's members get them typed.
import type {
  ChannelAnswer,
  ChannelArgs,
  ChannelCaller,
  InvokeChannel,
  NoticeChannel,
  NoticePayload,
} from '../common/channels';
import type { HostTransport } from './transport';

export function channelCaller(t: HostTransport): ChannelCaller {
  return {
    invoke: <C extends InvokeChannel>(channel: C, ...args: ChannelArgs<C>) =>
      t.invoke(channel, ...args) as Promise<ChannelAnswer<C>>,
    on: <C extends NoticeChannel>(channel: C, listener: (...payload: NoticePayload<C>) => void) =>
      t.on(channel, (...values) => listener(...(values as NoticePayload<C>))),
  };
}
