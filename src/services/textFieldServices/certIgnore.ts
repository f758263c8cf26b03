// The accounts whose certificate errors the user chose to ignore until the page reloads:
// kept on the page's global object only, never stored.
import { readSessionCertIgnore, writeSessionCertIgnore } from '../../pageContext/platformGlobals';

const isRecord = (value: unknown): value is Record<string, boolean> => value !== null && typeof value === 'object' && !Array.isArray(value);

export function ensureSessionCertIgnoreMap(): Record<string, boolean> {
  const current = readSessionCertIgnore();
  if (isRecord(current)) return current;
  const fresh: Record<string, boolean> = {};
  try {
    writeSessionCertIgnore(fresh);
  } catch {
    // no global object: a record that is not kept
  }
  return fresh;
}

export function setSessionCertIgnoreForEmail(email: string, ignore = true): void {
  if (typeof email !== 'string' || email === '') return;
  ensureSessionCertIgnoreMap()[email] = ignore;
}

export function clearSessionCertIgnoreForEmail(email: string): void {
  if (typeof email !== 'string' || email === '') return;
  const current = readSessionCertIgnore();
  if (isRecord(current)) delete current[email];
}

export function clearAllSessionCertIgnore(): void {
  writeSessionCertIgnore({});
}

/** Whether the account's certificate errors are ignored for this page load. */
export const isSessionCertIgnored = (email: string): boolean => {
  const current = readSessionCertIgnore();
  return isRecord(current) && current[email] === true;
};
