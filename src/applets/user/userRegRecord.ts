// The user's registration record "user_reg" in local storage, and its credential, which is kept
// in the host's secure storage under one key and never in local storage.
import { genericRoute } from '../../pageContext/desktopBridge';
import { writeLog } from '../../services/pageLog';
import { readLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';

export const USER_REG_KEY = 'user_reg';
/** The registration credential: kept in the host's secure storage under this key, never in local storage. */
export const USER_REG_CREDENTIAL_FIELD = 'pass_ct';
export const USER_REG_CREDENTIAL_KEY = 'user_reg_pass_ct';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseRecord(value: unknown, what: string): Record<string, unknown> {
  const parsed = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  if (!isRecord(parsed)) throw new TypeError(`[setUserReg] ${what} is not a record`);
  return parsed;
}

function storeCredential(credential: unknown): void {
  const route = genericRoute();
  if (!route) {
    writeLog('[security] user_reg credential refused: no secure storage', 'warn');
    return;
  }
  route.invoke('setItem', { key: USER_REG_CREDENTIAL_KEY, val: credential }).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : 'unknown failure';
    writeLog(`[security] user_reg credential not stored: ${message}`, 'warn');
  });
}

/**
 * Merges a registration record (a record or its JSON text) over the stored "user_reg" record.
 * The credential never reaches local storage: it goes to the host's secure storage, and is
 * refused without one. A value or stored text that does not parse throws; nothing is stored then.
 */
export function setUserReg(value: unknown): void {
  const incoming = parseRecord(value, 'the value');
  const storedText = readLocalText(USER_REG_KEY);
  const stored = storedText === undefined ? {} : parseRecord(storedText, 'the stored "user_reg"');
  const merged: Record<string, unknown> = { ...stored, ...incoming };
  const hasCredential = Object.hasOwn(merged, USER_REG_CREDENTIAL_FIELD);
  const credential = merged[USER_REG_CREDENTIAL_FIELD];
  delete merged[USER_REG_CREDENTIAL_FIELD];
  writeLocalText(USER_REG_KEY, JSON.stringify(merged));
  if (hasCredential && credential !== undefined && credential !== null) storeCredential(credential);
}
