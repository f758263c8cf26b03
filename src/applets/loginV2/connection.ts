// Waits for the socket client's connection; reports a long wait once and keeps waiting.

export const REPORT_AFTER_MS = 30_000;

export type ConnectionWait = { connected: boolean; waitedMs: number; reason: string };
type Connectable = { whenConnected?: (callback: (error?: unknown) => void) => void };

export type AwaitConnectionOptions = {
  webLib: Connectable | (() => Connectable | null | undefined) | null | undefined;
  report?: (event: string, data: { waitedMs: number }) => void;
  reportAfterMs?: number;
  setTimeoutFn?: (fn: () => void, ms: number) => unknown;
  clearTimeoutFn?: (handle: unknown) => void;
  now?: () => number;
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function awaitConnection(options: AwaitConnectionOptions): Promise<ConnectionWait> {
  const now = options.now ?? Date.now;
  const started = now();
  const waited = () => now() - started;
  let client: Connectable | null | undefined;
  try {
    client = typeof options.webLib === 'function' ? options.webLib() : options.webLib;
  } catch {
    return Promise.resolve({ connected: false, waitedMs: waited(), reason: 'transport unavailable' });
  }
  if (!client || typeof client.whenConnected !== 'function') return Promise.resolve({ connected: false, waitedMs: waited(), reason: 'transport has no whenConnected' });
  const arm = options.setTimeoutFn ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const disarm = options.clearTimeoutFn ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  return new Promise((resolve) => {
    let done = false;
    const timer = arm(() => {
      if (done) return;
      try {
        options.report?.('login_v2_connection_wait', { waitedMs: waited() });
      } catch {
        // the report is best effort
      }
    }, options.reportAfterMs ?? REPORT_AFTER_MS);
    const finish = (connected: boolean, reason: string) => {
      if (done) return;
      done = true;
      disarm(timer);
      resolve({ connected, waitedMs: waited(), reason });
    };
    try {
      client.whenConnected!((error?: unknown) => (error ? finish(false, 'connection failed: ' + messageOf(error)) : finish(true, 'connected')));
    } catch (error) {
      finish(false, 'whenConnected threw: ' + messageOf(error));
    }
  });
}
