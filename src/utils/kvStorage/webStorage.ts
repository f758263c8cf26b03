// The page's local storage of plain texts; every access tolerates a missing or
// failing storage (private windows, tests without a DOM).

export function getLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : (localStorage ?? undefined);
  } catch {
    return undefined;
  }
}

/** The stored text, or undefined when absent or unreadable. */
export function readLocalText(key: string): string | undefined {
  try {
    const value = getLocalStorage()?.getItem(key);
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

/** Writes the text; false when storage is missing or refuses the write. */
export function writeLocalText(key: string, value: string): boolean {
  try {
    const storage = getLocalStorage();
    if (!storage) return false;
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeLocalText(key: string): void {
  try {
    getLocalStorage()?.removeItem(key);
  } catch {
    // nothing to undo
  }
}
