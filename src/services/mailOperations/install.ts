// Puts the operations layer in place on the page: the facade as a page global, the page
// context's hooks for the layer, the conversation opener, and, once the engine has loaded, the
// open gate, the engine event dispatcher (its handlers read the page context) and the engine's
// link to the store.
import { setConversationOpener } from '../../utils/openConversationHandler';
import type { PageContext } from '../../pageContext/appContext';
import { publishAppGlobal, readAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { ialLog, isRecord } from './infraAccess';
import { onInfraLoaded } from './listOpenGate';
import { attachInfraEventDispatcher } from './infraEventDispatcher';
import { linkEngineToStore } from './engineLink';
import { mailOperations } from './mailOperations';
import { bindOperationHooks } from './operationHooks';
import { openConversationInInfra } from './openOperations';

let detach: (() => void) | undefined;
let unlink: (() => void) | undefined;

/** Attaches the dispatcher to the engine root once (a root without a broadcaster is skipped). */
function attachToRoot(context: PageContext): void {
  if (detach) return;
  const root: unknown = readAppGlobal('universe');
  if (!isRecord(root) || typeof root.registerBridge !== 'function') {
    ialLog('[IAL] the engine root has no broadcaster; engine events are not received');
    return;
  }
  detach = attachInfraEventDispatcher(root as { registerBridge(bridge: unknown): unknown }, context);
}

/** Publishes the layer with the entry's page context; answers the function that takes it down again. */
export function installMailOperations(context: PageContext): () => void {
  publishAppGlobal('mailOperations', mailOperations);
  const restoreHooks = bindOperationHooks(context.hooks);
  const restoreOpener = setConversationOpener(openConversationInInfra);
  const loaded = readAppGlobal('infraLoadedPromise');
  const onLoaded = () => {
    attachToRoot(context);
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
    restoreHooks();
  };
}
