// The Kestrow flag, which can also be switched at run time, and the iOS look it turns off.
import { getKestrowPageFlag } from '../../pageContext/platformGlobals';
import { kvStorage } from '../../utils/kvStorage';
import { getLocalStorage } from '../../utils/kvStorage/webStorage';
import { isIOS26 } from '../../utils/platform/platformChecks';
import { isKestrowBrand } from './brandChecks';

export const IS_KESTROW_KEY = 'isKestrow';

function readStoredFlag(): string | undefined {
  const storage = getLocalStorage();
  try {
    if (storage) return storage.getItem(IS_KESTROW_KEY) ?? undefined;
    return kvStorage.getString(IS_KESTROW_KEY);
  } catch {
    return undefined;
  }
}

export function getIsKestrow(): boolean {
  const pageFlag = getKestrowPageFlag();
  if (pageFlag !== undefined) return pageFlag;
  const stored = readStoredFlag();
  if (stored) {
    try {
      return JSON.parse(stored) === true;
    } catch {
      // not JSON: the brand decides
    }
  }
  return isKestrowBrand();
}

/** The iOS 26 look, which the Kestrow edition does not take. */
export const isIOS26OrHigher = (): boolean => isIOS26() && !getIsKestrow();
