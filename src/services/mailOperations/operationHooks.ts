// The hooks the operations layer was installed with. The facade is a module constant that
// screens import, so the few members that call a hook (account creation, terms acceptance, the
// registration check of a quick send, the performance log) read the hooks handed to the layer's
// install; nothing outside the layer reads them, and without an install there are none.
import type { PageHooks } from '../../pageContext/appContext';

const NO_HOOKS: Readonly<PageHooks> = Object.freeze({});
let installed: Readonly<PageHooks> = NO_HOOKS;

/** Hands the layer its hooks; the returned function puts the previous ones back. */
export function bindOperationHooks(hooks: Readonly<PageHooks>): () => void {
  const previous = installed;
  installed = hooks;
  return () => {
    installed = previous;
  };
}

/** The hooks of the installed layer (none before an install). */
export function operationHooks(): Readonly<PageHooks> {
  return installed;
}

export function __resetOperationHooks(): void {
  installed = NO_HOOKS;
}
