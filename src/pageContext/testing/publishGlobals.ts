// Test stand-ins for page globals: publishes values by name and puts the previous ones back.
import { type AppGlobals } from '../appGlobals';
import { deleteGlobal, hasGlobal, readGlobal, writeGlobal } from '../slot';

const restores: Array<() => void> = [];

/** Publishes each value as the page global of its name; the returned function restores them. */
export function publishGlobals(values: Partial<AppGlobals>): () => void {
  const undo = Object.entries(values).map(([name, value]) => {
    const had = hasGlobal(name);
    const previous = readGlobal(name);
    writeGlobal(name, value);
    return () => (had ? writeGlobal(name, previous) : deleteGlobal(name));
  });
  let done = false;
  const restore = () => {
    if (done) return;
    done = true;
    for (const step of undo.reverse()) step();
    const at = restores.indexOf(restore);
    if (at >= 0) restores.splice(at, 1);
  };
  restores.push(restore);
  return restore;
}

/** Restores every publication not restored yet, newest first. */
export function restorePublishedGlobals(): void {
  while (restores.length > 0) restores[restores.length - 1]!();
}
