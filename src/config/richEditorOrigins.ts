// Where the rich-text editor page lives and whom it answers: an origin of its own (never the
// app's), so that script in the editor cannot reach the app's globals or its bridge. Build
// values: VITE_RICH_EDITOR_ORIGIN, VITE_APP_ORIGIN, and VITE_RICH_EDITOR_DEV_URL for a
// development server that serves the page.

export const DEFAULT_RICH_EDITOR_ORIGIN = 'https://editor.app.local';
export const DEFAULT_APP_ORIGIN = 'https://app.local';

const envText = (key: string): string | undefined => {
  const value = ((import.meta.env ?? {}) as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

const originOf = (address: string | undefined, fallback: string): string => {
  if (!address) return fallback;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? fallback : origin;
  } catch {
    return fallback;
  }
};

/** The editor page's origin. */
export const richEditorOrigin = (): string => originOf(envText('VITE_RICH_EDITOR_ORIGIN'), DEFAULT_RICH_EDITOR_ORIGIN);

/** The app page's origin, the only one the editor takes commands from. */
export const appPageOrigin = (): string => originOf(envText('VITE_APP_ORIGIN'), DEFAULT_APP_ORIGIN);

/** A development server's address of the editor page, when one is set. */
export const richEditorDevUrl = (): string | undefined => {
  const address = envText('VITE_RICH_EDITOR_DEV_URL');
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
};
