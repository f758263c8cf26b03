// Links opened with or without their query.
import { readPublishedState } from '../../pageContext/platformGlobals';

function openWithoutParams(): boolean {
  try {
    const state = readPublishedState() as { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } } | undefined;
    return state?.clientSettingsSlice?.globalSettings?.open_links_without_params === true;
  } catch {
    return false;
  }
}

/** Scheme, host (with port) and path only, when the setting asks for it and the text is a URL. */
export function stripUrlParameters(url: string): string {
  if (!openWithoutParams()) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
}
