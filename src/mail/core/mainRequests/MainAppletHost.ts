// The main side of `requestFromMain`: a registry of applets that answers every awaited request
// exactly once, on a later turn. Only registered applets are reached, and of each only the
// operations it declares; anything else answers `ok` false with a text that says why.
import { logError, logWarn } from '../../floor/log/engineLog';
import { getWorkerListener } from '../../../pageContext/engineGlobals';
import { REQUEST_FROM_MAIN, type MainReply, type MessageTarget } from './inf_apps';

/** What the main-side applets are given with `setBridge`. */
export type MainAppletBridge = { foreground?: unknown; getConfig?: () => unknown; [member: string]: unknown };
/** The context of one command: which request it answers. */
export type MainCommandContext = { applet: string; api: string; handle?: number };
/** An applet of the main side. */
export type MainApplet = {
  name: string;
  setBridge?(bridge: MainAppletBridge): void;
  process(context: MainCommandContext, command: string, data: unknown): unknown;
  sendMessage?: (context: MainCommandContext, command: string, reply: unknown) => void;
};

type Entry = { operations: ReadonlySet<string>; call(context: MainCommandContext, args: unknown[]): Promise<unknown> };

export type MainAppletHostOptions = {
  bridge?: MainAppletBridge;
  respond?: (reply: MainReply) => void;
  defer?: (fn: () => void) => void;
};

const failureContent = (error: unknown): unknown => (error instanceof Error ? error.message : error);

export class MainAppletHost {
  private readonly applets = new Map<string, Entry>();
  private readonly bridge: MainAppletBridge;
  private readonly respond: (reply: MainReply) => void;
  private readonly defer: (fn: () => void) => void;

  constructor(options: MainAppletHostOptions = {}) {
    this.bridge = options.bridge ?? {};
    this.respond =
      options.respond ??
      ((reply) => {
        const listener = getWorkerListener() as { respond?: (reply: MainReply) => void } | undefined;
        if (typeof listener?.respond === 'function') listener.respond(reply);
        else logWarn('[mainApplets] no workerListener for the answer of ' + String(reply.handle));
      });
    this.defer = options.defer ?? ((fn) => void setTimeout(fn, 0));
  }

  /** An applet made of a table of operations: its own function members are what it declares. */
  registerOperations(name: string, operations: Record<string, unknown>): void {
    const declared = new Set(
      Object.keys(operations).filter((key) => Object.prototype.hasOwnProperty.call(operations, key) && typeof operations[key] === 'function'),
    );
    this.applets.set(name, {
      operations: declared,
      call: (context, args) => Promise.resolve().then(() => (operations[context.api] as (...a: unknown[]) => unknown)(...args)),
    });
  }

  /**
   * An applet with `process(context, command, data)`, given its commands. The answer is the reply
   * it gives through `sendMessage` while the command runs, else what `process` gives.
   */
  registerApplet(applet: MainApplet, commands: readonly string[]): void {
    const replies = new Map<MainCommandContext, (reply: unknown) => void>();
    applet.sendMessage = (context, _command, reply) => replies.get(context)?.(reply);
    applet.setBridge?.(this.bridge);
    this.applets.set(applet.name, {
      operations: new Set(commands),
      call: (context, args) => {
        let replied = false;
        let reply: unknown;
        replies.set(context, (value) => {
          replied = true;
          reply = value;
        });
        return Promise.resolve()
          .then(() => applet.process(context, context.api, args[0]))
          .then((value) => (replied ? reply : value))
          .finally(() => replies.delete(context));
      },
    });
  }

  unregister(name: string): boolean {
    return this.applets.delete(name);
  }

  has(name: string): boolean {
    return this.applets.has(name);
  }

  /** A message target whose posts this host serves (the in-page installation). */
  target(): MessageTarget {
    return { postMessage: (message: unknown) => this.serve(message) };
  }

  /** Serves one posted message; messages other than `requestFromMain` are ignored. */
  serve(message: unknown): void {
    let request: any = message;
    if (typeof message === 'string') {
      try {
        request = JSON.parse(message);
      } catch {
        return;
      }
    }
    if (!request || typeof request !== 'object' || request.event !== REQUEST_FROM_MAIN) return;
    const { applet, api, handle } = request;
    const awaited = typeof handle === 'number';
    const answer = (ok: boolean, content: unknown): void => {
      if (!awaited) {
        if (!ok) logError('[mainApplets] ' + String(content));
        return;
      }
      this.defer(() => {
        try {
          this.respond({ content, ok, handle });
        } catch (error) {
          logError('[mainApplets] answering ' + String(handle) + ' failed', error);
        }
      });
    };
    const entry = typeof applet === 'string' ? this.applets.get(applet) : undefined;
    if (!entry) {
      answer(false, 'requestFromMain: no applet "' + String(applet) + '"');
      return;
    }
    if (typeof api !== 'string' || !entry.operations.has(api)) {
      answer(false, 'requestFromMain: applet "' + applet + '" has no operation "' + String(api) + '"');
      return;
    }
    const args = Array.isArray(request.args) ? request.args : [];
    entry.call({ applet, api, handle: awaited ? handle : undefined }, args).then(
      (value) => answer(true, value),
      (error: unknown) => answer(false, failureContent(error)),
    );
  }
}
