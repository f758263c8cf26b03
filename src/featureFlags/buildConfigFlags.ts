// Switches of the build configuration that a local key can override: a present key decides,
// even when empty.
import { getBuildConfig } from '../config/buildConfig';
import { getLocalStorage } from '../utils/kvStorage/webStorage';
import { hasPageWindow } from './storage';

export const PELLUM_CLUSTER_FETCH_KEY = 'enable_pellum_cluster_fetch';
export const CLUSTER_SEARCH_KEY = 'cluster_search_enabled';

/** The local text, or undefined where no page window or storage exists or the key is absent. */
function localText(key: string): string | undefined {
  if (!hasPageWindow()) return undefined;
  const storage = getLocalStorage();
  if (!storage) return undefined;
  try {
    const text = typeof storage.getItem === 'function' ? storage.getItem(key) : (storage as unknown as Record<string, unknown>)[key];
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

function localFirst(key: string, rule: (text: string) => boolean, fallback: () => boolean): boolean {
  const text = localText(key);
  return text !== undefined ? rule(text) : fallback();
}

const offUnlessTrue = (text: string) => text === 'true';
const onUnlessFalse = (text: string) => text !== 'false';

export const isPellumGroupsEnabled = (): boolean => localFirst('enable_pellum_groups', offUnlessTrue, () => getBuildConfig().PellumGroups === 'true');
export const isPellumClusterFetchEnabled = (): boolean =>
  localFirst(PELLUM_CLUSTER_FETCH_KEY, offUnlessTrue, () => getBuildConfig().pellumClusterFetch === 'true');
export const isClusterSearchEnabled = (): boolean => localFirst(CLUSTER_SEARCH_KEY, onUnlessFalse, () => getBuildConfig().clusterSearch !== 'false');
export const isNestedSpecialFoldersEnabled = (): boolean =>
  localFirst('enable_nested_special_folders', offUnlessTrue, () => getBuildConfig().nestedSpecialFolders !== 'false');
