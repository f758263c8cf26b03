// A load-test aid of tester builds: the folder list repeated, each copy's ids marked, so the
// column can be tried with many folders.
import { getBuildConfig } from '../../config/buildConfig';
import { kvStorage } from '../../utils/kvStorage';

export const FOLDER_MULTIPLY_KEY = 'folder_multiply_count';

type Reader = { getNumber(key: string): number | undefined };

export function getFolderMultiplier(tester = getBuildConfig().isTesterDistribution === 'true', store: Reader = kvStorage): number {
  if (!tester) return 1;
  try {
    // An unset key gives undefined, which Number turns into NaN, and the check below makes that 1.
    // Flooring comes first, so 3.7 counts as 3 and 0.5 ends as 1.
    const value = Math.floor(Number(store.getNumber(FOLDER_MULTIPLY_KEY)));
    return Number.isFinite(value) && value >= 1 ? value : 1;
  } catch {
    return 1;
  }
}

type Multipliable = { id: string; children?: Multipliable[]; [field: string]: unknown };

/**
 * Sub-folders take the round's mark too, at every depth: a child a1 in round 2 becomes a1__dup2.
 * The source folder is left unchanged.
 */
const copyOf = <T extends Multipliable>(folder: T, r: number): T => ({
  ...folder,
  id: `${folder.id}__dup${r}`,
  ...(Array.isArray(folder.children) ? { children: folder.children.map((child) => copyOf(child, r)) } : {}),
});

export function multiplyFolders<T extends Multipliable>(folders: readonly T[], times: number = getFolderMultiplier()): T[] {
  if (times <= 1 || folders.length === 0) return [...folders];
  const out: T[] = [...folders];
  // The originals count as the first time, so 3 adds just rounds 1 and 2.
  for (let r = 1; r < times; r++) out.push(...folders.map((folder) => copyOf(folder, r)));
  return out;
}
