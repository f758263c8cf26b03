// Reading rules of switches over the page's local storage. Every key is read at the moment of
// use; nothing is cached.
import { getLocalStorage, readLocalText, writeLocalText } from '../utils/kvStorage/webStorage';

/** Whether the code runs in a page window (not a worker or a test without a DOM). */
export const hasPageWindow = (): boolean => typeof window !== 'undefined';

/** The stored text; throws when the storage refuses the read. Absent key or storage: undefined. */
export function readRaw(key: string): string | undefined {
  const storage = getLocalStorage();
  if (!storage) return undefined;
  return storage.getItem(key) ?? undefined;
}

/** The stored text; a failing storage reads as absent. */
export const readText = readLocalText;

/** Writes the text; false when there is no storage or it refused. */
export const writeText = writeLocalText;

export const writeFlag = (key: string, on: boolean): boolean => writeText(key, on ? 'true' : 'false');

/** on only for the text "true". */
export const offUnlessTrue = (key: string): boolean => readText(key) === 'true';

/** off only for the text "false". */
export const onUnlessFalse = (key: string): boolean => readText(key) !== 'false';

/** The stored text when it is one of the words, else the default (exact match). */
export function choice<T extends string>(key: string, words: readonly T[], fallback: T): T {
  const text = readText(key);
  return text !== undefined && (words as readonly string[]).includes(text) ? (text as T) : fallback;
}

/** The stored text when present and not empty, else the default. */
export function textOrDefault(key: string, fallback: string): string {
  const text = readText(key);
  return text === undefined || text === '' ? fallback : text;
}
