// Puts the operations layer in place on the page: the facade as a page global, the list
// operations in the page context, the conversation opener, and, once the engine has loaded, the open gate, the
// engine event dispatcher and the engine's link to the store.
import { setConversationOpener } from '../../utils/openConversationHandler';
import { extendPageContext } from '../../pageContext/appContext';
import { publishAppGlobal, readAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { ialLog, isRecord } from './infraAccess';
import { onInfraLoaded } from './listOpenGate';
import { attachInfraEventDispatcher } from './infraEventDispatcher';
import { linkEngineToStore } from './engineLink';
import { listOpenGate, listOperations, mailOperations } from './mailOperations';
import { openConversationInInfra } from './openOperations';

let detach: (() => void) | undefined;
let unlink: (() => void) | undefined;

/** Attaches the dispatcher to the engine root once (a root without a broadcaster is skipped). */
function attachToRoot(): void {
  if (detach) return;
  const root: unknown = readAppGlobal('universe');
  if (!isRecord(root) || typeof root.registerBridge !== 'function') {
    ialLog('[IAL] the engine root has no broadcaster; engine events are not received');
    return;
  }
  detach = attachInfraEventDispatcher(root as { registerBridge(bridge: unknown): unknown });
}

/** Publishes the layer; answers the function that takes it down again. */
export function installMailOperations(): () => void {
  publishAppGlobal('mailOperations', mailOperations);
  const restoreLists = extendPageContext({ listOperations, listOpenGate });
  const restoreOpener = setConversationOpener(openConversationInInfra);
  const loaded = readAppGlobal('infraLoadedPromise');
  const onLoaded = () => {
    attachToRoot();
    onInfraLoaded();
    const linked = linkEngineToStore();
    if (linked.success) unlink = linked.result;
    else ialLog('[IAL] the engine is not linked to the store: ' + linked.error);
  };
  if (loaded && typeof loaded.then === 'function') {
    loaded.then(onLoaded, (error: unknown) => ialLog('[IAL] engine load failed: ' + String(error)));
  } else {
    ialLog('[IAL] no engine latch; the operations wait for onInfraLoaded');
  }
  return () => {
    restoreOpener();
    unlink?.();
    unlink = undefined;
    detach?.();
    detach = undefined;
    removeAppGlobal('mailOperations');
    restoreLists();
  };
}
