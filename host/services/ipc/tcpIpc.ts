// TCP/TLS socket channels for the mail protocols: four one-way requests, each answered on its
// name followed by "Reply" to the page that sent it, once the socket table has completed it.
import type { ChannelEvent, ShellChannels } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { TcpPc } from '../../utils/tcp/tcpPc.js';
import { tcpReplyEnvelope } from '../../utils/tcp/tcpReplyEnvelope.js';
import { TCP_REQUEST_CHANNELS } from '../../utils/tcp/types.js';

export type { TcpPc } from '../../utils/tcp/tcpPc.js';

export interface TcpIpcDeps {
  channels: ShellChannels;
  tcpPc: TcpPc;
  log: HostLog;
}

const registered = new WeakSet<ShellChannels>();

function reply(event: ChannelEvent, channel: string, envelope: unknown, log: HostLog): void {
  try {
    const sender = event?.sender;
    if (!sender || sender.isDestroyed()) return;
    sender.send(channel, envelope);
  } catch (error) {
    log.warn(`[tcp] ${channel} not delivered:`, (error as Error).message);
  }
}

export function registerTcpIpc(deps: TcpIpcDeps): void {
  const { channels, tcpPc, log } = deps;
  if (registered.has(channels)) {
    log.warn('[tcp] socket channels are already registered');
    return;
  }
  registered.add(channels);
  for (const channel of TCP_REQUEST_CHANNELS) {
    channels.on(channel, (event: ChannelEvent, payload: unknown) => {
      tcpPc[channel](payload, event?.sender ?? undefined).then(
        (result) => reply(event, `${channel}Reply`, tcpReplyEnvelope(payload, result, log), log),
        // A malformed request gets no reply; the page's own time limits cover it.
        (error: unknown) => log.error(`[tcp] ${channel} refused:`, error instanceof Error ? error.message : String(error)),
      );
    });
  }
}
