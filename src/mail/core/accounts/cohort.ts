// The add-account cohort: a stored override, a hash of the device on the phone runtime, or
// nothing on the desktop.
import { logError } from '../../floor/log/engineLog';
import { getBrandConfig, getDeviceRecord, getIsRN, getLocalStorage } from '../../../pageContext/engineGlobals';
import { absoluteHashCode } from '../../../floor/hashing';

export const ADD_ACCOUNT_VERSION_OVERWRITE_KEY = 'add_account_version_overwrite';
export const ADD_ACCOUNT_UI_VERSION_KEY = 'add_account_ui_version';

/** The name of a stored add-account version number, as the add-account screens read it. */
export function addAccountVersionName(version: number): string {
  if (version === 1) return 'v2';
  if (version === 2) return 'v3';
  return 'default';
}

const fromNumber = (version: number): string => {
  const name = addAccountVersionName(version);
  return name === 'default' ? 'v1' : name;
};

export function getAddAccountCohort(): string | undefined {
  try {
    const store = getLocalStorage();
    if (store && store.getItem(ADD_ACCOUNT_VERSION_OVERWRITE_KEY) === 'true') {
      return fromNumber(Number(store.getItem(ADD_ACCOUNT_UI_VERSION_KEY)));
    }
    if (!getIsRN()) return undefined;
    const brand = getBrandConfig() as { brandCode?: unknown } | undefined;
    if (brand && brand.brandCode === 'QV') return 'default';
    const device = getDeviceRecord();
    return fromNumber(absoluteHashCode(String(device?.sid ?? '')) % 3);
  } catch (error) {
    logError('[getAddAccountUiVersion] failed to read stored version:', error);
    return undefined;
  }
}
