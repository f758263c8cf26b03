// The Kestrow flag, which can also be switched at run time: the page's window flag first, then
// the stored flag, then the brand.
import { getKestrowPageFlag } from '../../pageContext/platformGlobals';
import { kvStorage } from '../../utils/kvStorage';
import { getLocalStorage } from '../../utils/kvStorage/webStorage';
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
