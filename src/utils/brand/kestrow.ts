// The Kestrow flag, which can also be switched at run time.
import { kvStorage } from '../kvStorage';
import { getLocalStorage } from '../kvStorage/webStorage';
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
  const pageFlag = (globalThis as { isKestrow?: unknown }).isKestrow;
  if (typeof pageFlag === 'boolean') return pageFlag;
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
