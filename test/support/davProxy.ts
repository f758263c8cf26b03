// Routes the page's HTTP requests through the host proxy's real `perform-fetch` handler on the
// memory shell, as the privileged bridge does (a reply with `error` rejects).
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog } from '../../host/utils/http/testing/servers.js';

export function hostPerformFetch(): {
  performFetch: <R>(request: unknown) => Promise<R>;
  /** The page's cancel of a request in flight, one way as the bridge sends it. */
  abortFetch: (requestId: string) => void;
  hostLog: ReturnType<typeof recordingLog>;
} {
  const shell = createMemoryShell();
  const hostLog = recordingLog();
  registerFetchIpc({ channels: shell.channels, log: hostLog, httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  const window = shell.windows.create();
  const performFetch = async <R>(request: unknown): Promise<R> => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as { error?: unknown };
    if (reply && reply.error) throw reply;
    return reply as R;
  };
  const abortFetch = (requestId: string) => window.webContents.sendFromPage('abort-fetch', [{ requestId }]);
  return { performFetch, abortFetch, hostLog };
}
