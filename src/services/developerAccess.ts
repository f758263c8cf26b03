// Whether the developer screens are offered: in development builds, and where the host says it
// allows developer tools (an unpackaged run, development mode or DEBUG_PROD). The host's answer
// is kept for the page; a host that cannot say offers nothing until it answers.
import { isDevDist } from '../floor/devDist';
import { privileged } from '../pageContext/desktopBridge';
import { getWindowControlBridge } from '../pageContext/platformGlobals';

let asked: Promise<boolean> | null = null;

async function askHost(): Promise<boolean> {
  const windowControl = getWindowControlBridge() as Record<string, unknown> | undefined;
  const getAppInfo = privileged('getAppInfo') ?? windowControl?.getAppInfo;
  if (typeof getAppInfo !== 'function') return false;
  try {
    const info: unknown = await (getAppInfo as () => Promise<unknown>).call(windowControl);
    return info !== null && typeof info === 'object' && (info as { isDevToolsAllowed?: unknown }).isDevToolsAllowed === true;
  } catch {
    // no answer is no; the next question asks again
    asked = null;
    return false;
  }
}

export function loadDeveloperToolsAllowed(): Promise<boolean> {
  if (isDevDist()) return Promise.resolve(true);
  asked ??= askHost();
  return asked;
}

/** Test hook: the next call asks again. */
export function __resetDeveloperAccess(): void {
  asked = null;
}
