// Channels of the window phase: registered once, inside the first creation of
// the main window, after its saved state has been read.
import { isFromMainFrame } from './security/mainFrameGate.js';
import type { CaptureHeapSnapshot, HostContext } from './hostContext.js';
import { HEAP_SNAPSHOT_PROMPT, registerDiagnosticsIpc } from './services/ipc/diagnosticsIpc.js';
import { registerDialogsIpc } from './services/ipc/dialogsIpc.js';
import { registerFeedbackLogIpc } from './services/ipc/feedbackLogIpc.js';
import { registerMailStoreIpc } from './services/ipc/mailStoreIpc.js';
import { registerStorageIpc } from './services/ipc/storageIpc.js';
import { registerTcpIpc } from './services/ipc/tcpIpc.js';
import { createMailStore } from './utils/mailStore/index.js';
import { tcpPc } from './utils/tcp/tcpPc.js';

const claimed = new WeakSet<HostContext>();

/** True the first time it is asked for a host: the window phase runs once per process. */
export function claimWindowPhase(ctx: HostContext): boolean {
  if (claimed.has(ctx)) return false;
  claimed.add(ctx);
  return true;
}

/** Everything of the window phase but the dialogs, in order. */
export function registerWindowPhaseChannels(ctx: HostContext, captureHeapSnapshot: CaptureHeapSnapshot): void {
  const { channels, app, log } = ctx;
  ctx.modules.registerWindowIpc(ctx);
  ctx.modules.registerAppInfoIpc(ctx);
  registerMailStoreIpc({ channels, mailStore: createMailStore({ app }) });
  registerStorageIpc({ channels, app, log, keyChainPc: ctx.services.keyChainPc, isFromMainFrame });
  const confirmHeapSnapshot = async (usedMB: string) => {
    const window = ctx.getMainWindow();
    const options = { ...HEAP_SNAPSHOT_PROMPT, buttons: [...HEAP_SNAPSHOT_PROMPT.buttons], detail: `${HEAP_SNAPSHOT_PROMPT.detail} (heap: ${usedMB} MB)` };
    const { response } = await (window ? ctx.shell.dialogs.showMessageBox(window, options) : ctx.shell.dialogs.showMessageBox(options));
    return response === 0;
  };
  registerDiagnosticsIpc({ channels, log, isDevToolsAllowed: ctx.isDevToolsAllowed, captureHeapSnapshot, confirmHeapSnapshot });
  registerTcpIpc({ channels, tcpPc: tcpPc({ windows: ctx.shell.windows, log }), log });
  registerFeedbackLogIpc({ channels, logDir: app.getPath('logs'), isFromMainFrame });
}

/** The last registration of the window phase. */
export function registerWindowPhaseDialogs(ctx: HostContext): void {
  registerDialogsIpc({ channels: ctx.channels, dialogs: ctx.shell.dialogs, getMainWindow: ctx.getMainWindow });
}
