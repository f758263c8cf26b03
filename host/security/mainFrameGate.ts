// Only the top-level frame of a window, or the host itself, reaches a channel handler.
import type { ChannelListener, InvokeHandler, ShellChannels } from '../../shell/types.js';

export const MAIN_FRAME_EXEMPT_CHANNELS: Set<string> = new Set();

export interface MainFrameGateDeps {
  channels: ShellChannels;
  log: { error: (message: string) => void };
  /** When given, the main frame must also hold one of the app's own documents. */
  isAppDocument?: (url: unknown) => boolean;
}

/** The URL of the sending frame's document, or null when it cannot be read. */
function senderUrl(event: unknown): unknown {
  try {
    return (event as { senderFrame?: { url?: unknown } }).senderFrame?.url ?? null;
  } catch {
    return null;
  }
}

/** No event, a non-object, or no sending page: an emission of the host's own code. */
export function isInternalEmit(event: unknown): boolean {
  if (event === null || event === undefined || typeof event !== 'object') return true;
  return !(event as { sender?: unknown }).sender;
}

/** The sending frame is present and is the top-level frame of the sending page; fails closed. */
export function isFromMainFrame(event: unknown): boolean {
  try {
    if (event === null || typeof event !== 'object') return false;
    const { sender, senderFrame } = event as { sender?: { mainFrame?: unknown } | null; senderFrame?: unknown };
    if (!sender || !senderFrame) return false;
    const main = sender.mainFrame as { id?: unknown } | undefined;
    if (!main) return false;
    if (senderFrame === main) return true;
    const frameId = (senderFrame as { id?: unknown }).id;
    return frameId !== undefined && frameId === main.id;
  } catch {
    return false;
  }
}

type AnyFn = (...args: unknown[]) => unknown;

export function installMainFrameGate(deps: MainFrameGateDeps): void {
  const { channels, log } = deps;
  const originalHandle = channels.handle.bind(channels);
  const originalOn = channels.on.bind(channels);
  const originalOnce = channels.once.bind(channels);
  const originalRemoveListener = channels.removeListener.bind(channels);
  // channel → registered function → the guards registered in its place
  const guards = new Map<string, Map<AnyFn, AnyFn[]>>();

  const remember = (channel: string, fn: AnyFn, guard: AnyFn) => {
    let perChannel = guards.get(channel);
    if (!perChannel) guards.set(channel, (perChannel = new Map()));
    const list = perChannel.get(fn) ?? [];
    list.push(guard);
    perChannel.set(fn, list);
  };
  const forget = (channel: string, fn: AnyFn, guard?: AnyFn): AnyFn | undefined => {
    const perChannel = guards.get(channel);
    const list = perChannel?.get(fn);
    if (!perChannel || !list || list.length === 0) return undefined;
    const index = guard ? list.indexOf(guard) : 0;
    if (index < 0) return undefined;
    const [removed] = list.splice(index, 1);
    if (list.length === 0) perChannel.delete(fn);
    return removed;
  };
  // The reason a page's message is refused, or null when it may pass.
  const refusal = (event: unknown): string | null => {
    if (!isFromMainFrame(event)) return 'not from the main frame';
    if (deps.isAppDocument && !deps.isAppDocument(senderUrl(event))) return 'not from a document of the app';
    return null;
  };
  const refuse = (kind: 'invoke' | 'send' | 'once', channel: string, reason: string) => {
    log.error(`[security] ${kind} "${channel}" refused: ${reason}`);
  };

  channels.handle = (channel: string, handler: InvokeHandler) => {
    if (typeof handler !== 'function' || MAIN_FRAME_EXEMPT_CHANNELS.has(channel)) return originalHandle(channel, handler);
    const guard = function (this: unknown, event: unknown, ...args: unknown[]) {
      if (isInternalEmit(event)) return (handler as AnyFn).call(this, event, ...args);
      const reason = refusal(event);
      if (reason !== null) {
        refuse('invoke', channel, reason);
        throw new Error(`IPC "${channel}" is only available to the main frame`);
      }
      return (handler as AnyFn).call(this, event, ...args);
    };
    return originalHandle(channel, guard as InvokeHandler);
  };

  channels.on = (channel: string, listener: ChannelListener) => {
    if (typeof listener !== 'function' || MAIN_FRAME_EXEMPT_CHANNELS.has(channel)) return originalOn(channel, listener);
    const guard = function (this: unknown, event: unknown, ...args: unknown[]) {
      if (isInternalEmit(event)) return (listener as AnyFn).call(this, event, ...args);
      const reason = refusal(event);
      if (reason !== null) {
        refuse('send', channel, reason);
        return undefined;
      }
      return (listener as AnyFn).call(this, event, ...args);
    };
    remember(channel, listener as AnyFn, guard);
    return originalOn(channel, guard as ChannelListener);
  };

  channels.once = (channel: string, listener: ChannelListener) => {
    if (typeof listener !== 'function' || MAIN_FRAME_EXEMPT_CHANNELS.has(channel)) return originalOnce(channel, listener);
    // A persistent wrapper: a refused message must not use up the one shot.
    const wrapper = function (this: unknown, event: unknown, ...args: unknown[]) {
      const reason = isInternalEmit(event) ? null : refusal(event);
      if (reason !== null) {
        refuse('once', channel, reason);
        return undefined;
      }
      forget(channel, listener as AnyFn, wrapper);
      originalRemoveListener(channel, wrapper as ChannelListener);
      return (listener as AnyFn).call(this, event, ...args);
    };
    remember(channel, listener as AnyFn, wrapper);
    return originalOn(channel, wrapper as ChannelListener);
  };

  channels.removeListener = (channel: string, listener: ChannelListener) => {
    const guard = forget(channel, listener as AnyFn);
    return originalRemoveListener(channel, (guard ?? listener) as ChannelListener);
  };
}
