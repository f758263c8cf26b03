// The two stored list typography modes: one for the Kestrow edition, one for
// the product family.
import { useEffect, useState } from 'react';
import { kvStorage } from '../kvStorage';
import { getPlatformOS } from './platformIdentity';

export type ListTypographyMode = 'regular' | 'light';

export const KW_LIST_TYPOGRAPHY_MODE_KEY = 'kw_list_typography_mode';
export const QX_LIST_TYPOGRAPHY_MODE_KEY = 'qx_list_typography_mode';

/**
 * Reads the platform on each call, whereas the exported constant below is fixed when the module
 * loads and does not follow a later `setPlatformOverride`.
 */
const kwDefault = (): ListTypographyMode => (getPlatformOS() === 'ios' ? 'regular' : 'light');

/** "regular" on iOS, "light" everywhere else (the desktop: "light"). */
export const DEFAULT_KW_LIST_TYPOGRAPHY_MODE: ListTypographyMode = kwDefault();
export const DEFAULT_QX_LIST_TYPOGRAPHY_MODE: ListTypographyMode = 'regular';

/**
 * Only a stored "regular" changes the outcome; any other value gives the platform default, so on
 * iOS a stored "light" still reads as "regular".
 */
export function getKWListTypographyMode(): ListTypographyMode {
  return kvStorage.getString(KW_LIST_TYPOGRAPHY_MODE_KEY) === 'regular' ? 'regular' : kwDefault();
}

export function getQXListTypographyMode(): ListTypographyMode {
  const stored = kvStorage.getString(QX_LIST_TYPOGRAPHY_MODE_KEY);
  return stored === 'light' || stored === 'regular' ? stored : DEFAULT_QX_LIST_TYPOGRAPHY_MODE;
}

/**
 * Stores the text unchecked; the getter maps unexpected values to a default.
 */
export function setKWListTypographyMode(mode: string): void {
  kvStorage.set(KW_LIST_TYPOGRAPHY_MODE_KEY, mode);
}

export function setQXListTypographyMode(mode: string): void {
  kvStorage.set(QX_LIST_TYPOGRAPHY_MODE_KEY, mode);
}

/**
 * `read` is an effect dependency, so pass a stable function, as both hooks below do. An inline one
 * would resubscribe after every render.
 */
function useStoredMode(key: string, read: () => ListTypographyMode): ListTypographyMode {
  const [mode, setMode] = useState(read);
  useEffect(() => {
    // Reads again because the value may have changed between the first render and this
    // subscription.
    setMode(read());
    const handle = kvStorage.addOnValueChangedListener((changed) => {
      if (changed === key) setMode(read());
    });
    return () => handle.remove();
  }, [key, read]);
  return mode;
}

export function useKWListTypographyMode(): ListTypographyMode {
  return useStoredMode(KW_LIST_TYPOGRAPHY_MODE_KEY, getKWListTypographyMode);
}

export function useQXListTypographyMode(): ListTypographyMode {
  return useStoredMode(QX_LIST_TYPOGRAPHY_MODE_KEY, getQXListTypographyMode);
}
