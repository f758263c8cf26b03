// Root guards of the verb modules: one per area, and the one-line guard of three verbs.
import type { RootReader } from './verbs';

export const GUARD_AREAS = ['account-deletion', 'account-misc', 'folder-adapter', 'view-action'] as const;
export type GuardArea = (typeof GUARD_AREAS)[number];

/** The root's method bound to the root, or the area's type error. */
export function guardRoot(area: GuardArea, reader: RootReader, method: string): (...args: unknown[]) => unknown {
  const root = reader();
  if (!root) throw new TypeError('bridge2 ' + area + ' ' + method + ': window.universe not available');
  const fn = root[method];
  if (typeof fn !== 'function') throw new TypeError('bridge2 ' + area + ': no universe.' + method);
  return (...args: unknown[]) => fn.apply(root, args);
}

/** The guard of the area, as (reader, method). */
export const areaGuard =
  (area: GuardArea) =>
  (reader: RootReader, method: string): ((...args: unknown[]) => unknown) =>
    guardRoot(area, reader, method);

/** The root, or the verb's own type error. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function ownGuard(verb: string, reader: RootReader): any {
  const root = reader();
  if (!root) throw new TypeError('bridge2 ' + verb + ': window.universe not available');
  return root;
}
