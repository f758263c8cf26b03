// Bridge script (first version): runs in the main window's top-level document
// before the page and publishes the page's log writer.
import type { BridgeEnv } from '../shell/types.js';

declare const bridgeEnv: BridgeEnv;

bridgeEnv.exposeInMainWorld('windowControlBridge', {
  writeToMainLog(message: unknown, level?: unknown) {
    bridgeEnv.send('write-to-main-log', { message, level });
  },
});
