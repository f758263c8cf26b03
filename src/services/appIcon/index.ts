// The application's icon chosen among the edition's alternative icons: the host installs it where
// the system lets it (the launcher on Linux) and keeps the choice; the window's own icon (the
// page's favicon) follows here.
import { appIconDataUrl, type AppIconEdition } from '../../../common/appIconPictures';
import { getIsKestrow } from '../../config/brand/kestrowFlag';
import { getWindowControlBridge } from '../../pageContext/platformGlobals';
import { writeLog } from '../pageLog';

export type AppIconChoice = { id: number; edition: AppIconEdition };
export type AppIconOutcome = { ok: true; choice: AppIconChoice } | { ok: false; error: string };

export const APP_ICON_NO_HOST = 'The app icon cannot be changed here.';

export const runningEdition = (): AppIconEdition => (getIsKestrow() ? 'kestrow' : 'default');

const isChoice = (value: unknown): value is AppIconChoice => {
  if (!value || typeof value !== 'object') return false;
  const { id, edition } = value as Partial<AppIconChoice>;
  return typeof id === 'number' && (edition === 'default' || edition === 'kestrow');
};

const member = (name: 'setAppIcon' | 'getAppIcon') => {
  const fn = getWindowControlBridge()?.[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => Promise<unknown>) : undefined;
};

/** The window's icon: the favicon of the main page, or the page's plain one with no choice. */
export function showWindowIcon(choice: AppIconChoice | null, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc?.head) return;
  const href = choice ? appIconDataUrl(choice.id, choice.edition) : undefined;
  let link = doc.head.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!href) {
    if (link) link.href = 'data:,';
    return;
  }
  if (!link) {
    link = doc.createElement('link');
    link.rel = 'icon';
    doc.head.appendChild(link);
  }
  link.type = 'image/svg+xml';
  link.href = href;
}

/** The choice the host keeps, or null (none, or no host). */
export async function readAppIconChoice(): Promise<AppIconChoice | null> {
  const ask = member('getAppIcon');
  if (!ask) return null;
  try {
    const answer = await ask();
    return isChoice(answer) ? answer : null;
  } catch (error) {
    writeLog(`[appIcon] reading the app icon failed: ${error instanceof Error ? error.message : String(error)}`, 'warn');
    return null;
  }
}

/** Asks the host to use icon `id` of the running edition; on success the window's icon follows. */
export async function chooseAppIcon(id: number, edition: AppIconEdition = runningEdition()): Promise<AppIconOutcome> {
  const set = member('setAppIcon');
  if (!set) return { ok: false, error: APP_ICON_NO_HOST };
  let reply: unknown;
  try {
    reply = await set({ id, edition });
  } catch (error) {
    reply = { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  const outcome = reply as AppIconOutcome | undefined;
  if (outcome?.ok === true && isChoice(outcome.choice)) {
    showWindowIcon(outcome.choice);
    return outcome;
  }
  const error = outcome && outcome.ok === false && typeof outcome.error === 'string' ? outcome.error : 'The app icon could not be changed.';
  writeLog(`[appIcon] the app icon was not changed: ${error}`, 'warn');
  return { ok: false, error };
}

/** At start: the kept choice as the window's icon. */
export async function showKeptAppIcon(): Promise<void> {
  const choice = await readAppIconChoice();
  if (choice) showWindowIcon(choice);
}
