// The forced Kestrow ad mode of the engagement tools: an override switch ("true"/"false") and
// the forced mode, both kept in the page's key-value store. While the switch is on, the forced
// mode is the mode the list placement reads (as its number); otherwise there is none.
import { kvStorage, type KvStore } from '../../utils/kvStorage';

export type KestrowAdMode = 'A' | 'B';

export const KESTROW_AD_MODES: readonly KestrowAdMode[] = Object.freeze(['A', 'B'] as const);

/** The number each mode stands for in the list placement. */
export const KESTROW_AD_MODE_NUMBERS: Readonly<Record<KestrowAdMode, number>> = Object.freeze({ A: 1, B: 2 });

export const FORCE_KESTROW_AD_MODE_ENABLED_KEY = 'dev_force_kestrow_ad_mode_enabled';
export const FORCED_KESTROW_AD_MODE_KEY = 'dev_forced_kestrow_ad_mode';

type Store = Pick<KvStore, 'getString' | 'set' | 'remove'>;

export function isKestrowAdMode(value: unknown): value is KestrowAdMode {
  return typeof value === 'string' && (KESTROW_AD_MODES as readonly string[]).includes(value);
}

function read(store: Store, key: string): string | undefined {
  try {
    return store.getString(key);
  } catch {
    return undefined;
  }
}

/** On only while the store holds exactly "true"; a failing store reads as off. */
export function isForceKestrowAdModeEnabled(store: Store = kvStorage): boolean {
  return read(store, FORCE_KESTROW_AD_MODE_ENABLED_KEY) === 'true';
}

export function setForceKestrowAdModeEnabled(on: boolean, store: Store = kvStorage): void {
  store.set(FORCE_KESTROW_AD_MODE_ENABLED_KEY, on ? 'true' : 'false');
}

/** The stored forced mode, or null when none (or an unknown text) is stored. */
export function getForcedKestrowAdMode(store: Store = kvStorage): KestrowAdMode | null {
  const text = read(store, FORCED_KESTROW_AD_MODE_KEY);
  return isKestrowAdMode(text) ? text : null;
}

/** Stores the forced mode; null removes it. */
export function setForcedKestrowAdMode(mode: KestrowAdMode | null, store: Store = kvStorage): void {
  if (mode === null) {
    store.remove(FORCED_KESTROW_AD_MODE_KEY);
    return;
  }
  if (!isKestrowAdMode(mode)) throw new TypeError(`unknown Kestrow ad mode: ${String(mode)}`);
  store.set(FORCED_KESTROW_AD_MODE_KEY, mode);
}

/** The forced mode's number while the override is on; undefined otherwise. */
export function getKestrowAdMode(store: Store = kvStorage): number | undefined {
  if (!isForceKestrowAdModeEnabled(store)) return undefined;
  const mode = getForcedKestrowAdMode(store);
  return mode === null ? undefined : KESTROW_AD_MODE_NUMBERS[mode];
}
