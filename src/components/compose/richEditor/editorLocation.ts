// Where the editor frame loads from. The host names its packaged page (a file address, or null
// in a development run); either way the page is loaded from the editor's own origin, whose
// scheme handler serves that same build folder. A development server, when set, serves it in a
// development run instead, and its origin is then the one checked.
import { richEditorDevUrl, richEditorOrigin } from '../../../config/richEditorOrigins';
import { getWindowControlBridge } from '../../../pageContext/platformGlobals';

export type EditorLocation = { url: string; origin: string };

export function editorLocationFor(hostPath: unknown, devUrl: string | undefined = richEditorDevUrl(), origin: string = richEditorOrigin()): EditorLocation {
  if ((hostPath === null || hostPath === undefined) && devUrl) return { url: devUrl, origin: new URL(devUrl).origin };
  return { url: `${origin}/index.html`, origin };
}

/** Asks the host for its packaged page; a failed or missing answer counts as a development run. */
export async function resolveEditorLocation(): Promise<EditorLocation> {
  const ask = getWindowControlBridge()?.getRichEditorPath;
  let hostPath: unknown = null;
  if (typeof ask === 'function') {
    try {
      hostPath = await (ask as () => Promise<unknown>)();
    } catch {
      hostPath = null;
    }
  }
  return editorLocationFor(hostPath);
}
