// Puts the operations layer in place on the page: the facade as a page global, the page
// context's hooks for the layer, the conversation opener, and, once the engine has loaded, the
// open gate, the stored engine log level, the engine event dispatcher on the engine's face (its handlers read the page
// context) and the engine's link to the store.
import { setConversationOpener } from '../../utils/openConversationHandler';
import type { PageContext } from '../../pageContext/appContext';
import { publishAppGlobal, readAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { ialLog, maybeInfra } from './infraAccess';
import { onInfraLoaded } from './listOpenGate';
import { restoreInfraLogLevel } from './folderOperations';
import { attachInfraEventDispatcher } from './infraEventDispatcher';
import { linkEngineToStore } from './engineLink';
import { mailOperations } from './mailOperations';
import { bindOperationHooks } from './operationHooks';
import { openConversationInInfra } from './openOperations';

let detach: (() => void) | undefined;
let unlink: (() => void) | undefined;
let receive: ((name: string, payload: unknown) => number) | undefined;

/** Attaches the dispatcher to the engine's face once. */
function attachToEngine(context: PageContext): void {
  if (detach) return;
  const face = maybeInfra();
  if (!face) {
    ialLog('[IAL] the mail engine is not loaded; engine events are not received');
    return;
  }
  const attached = attachInfraEventDispatcher(face, context);
  detach = attached.detach;
  receive = attached.receive;
}

/** Publishes the layer with the entry's page context; answers the function that takes it down again. */
export function installMailOperations(context: PageContext): () => void {
  publishAppGlobal('mailOperations', mailOperations);
  const restoreHooks = bindOperationHooks(context.hooks);
  const restoreOpener = setConversationOpener(openConversationInInfra);
  const loaded = readAppGlobal('infraLoadedPromise');
  const onLoaded = () => {
    attachToEngine(context);
    onInfraLoaded();
    restoreInfraLogLevel();
    const linked = linkEngineToStore(maybeInfra(), (name, payload) => void receive?.(name, payload));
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
    receive = undefined;
    removeAppGlobal('mailOperations');
    restoreHooks();
  };
}
