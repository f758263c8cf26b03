// The root's second method set: members with logic of their own that reach the account
// manager, the task managers, the mail database and the engines directly.
import { countMembers } from './counts';
import { folderMembers } from './folders';
import { rootOperationMembers } from './rootOperations';
import { serviceMembers } from './serverFeatures';
import type { LegacyRoot } from './legacyShared';
import { teamStateMembers } from './teamState';

export const legacyMethods = Object.freeze({
  ...countMembers,
  ...folderMembers,
  ...serviceMembers,
  ...teamStateMembers,
});

/** Root operations the legacy methods call; a root that already has one keeps its own. */
export const legacyRootOperations = Object.freeze({ ...rootOperationMembers });

export const LEGACY_METHOD_NAMES: readonly string[] = Object.freeze(Object.keys(legacyMethods));
export const LEGACY_ROOT_OPERATION_NAMES: readonly string[] = Object.freeze(Object.keys(legacyRootOperations));

function define(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, configurable: true, writable: true, enumerable: false });
}

/**
 * Mixes the legacy methods into the root (an object or a prototype), adds the root operations
 * it lacks, and gives it an empty `baseToInfraData` and `failedCommentsCache` when absent.
 */
export function installLegacyMethods<T extends object>(root: T): T {
  for (const [name, fn] of Object.entries(legacyMethods)) define(root, name, fn);
  for (const [name, fn] of Object.entries(legacyRootOperations)) {
    if (typeof (root as LegacyRoot)[name] !== 'function') define(root, name, fn);
  }
  const isPrototype = Object.prototype.hasOwnProperty.call(root, 'constructor') && typeof (root as LegacyRoot).constructor === 'function';
  if (!isPrototype) {
    const bag = root as LegacyRoot;
    if (!bag.baseToInfraData || typeof bag.baseToInfraData !== 'object') bag.baseToInfraData = {};
    if (!bag.failedCommentsCache || typeof bag.failedCommentsCache !== 'object') bag.failedCommentsCache = {};
    if (!bag.contactsCache || typeof bag.contactsCache !== 'object') bag.contactsCache = {};
  }
  return root;
}
