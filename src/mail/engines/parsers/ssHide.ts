// The hide markers and type headers of a message, by each engine's header rule: Graph compares
// names without regard to case; Gmail takes "X-SSHide" or "x-sshide", and the other names only
// as written, and reads the hide markers only while a feature that hides messages is on.

export type HeaderEntry = { name: string; value: string };

export type HideMarkers = { ssHide?: string; ssSingleHide?: string; sesType?: string; xType?: string };

export type HideRule = 'graph' | 'gmail';

/** Header entries of a list of {name, value} (or {key, value}) or of a record. */
export function headerEntries(headers: unknown): HeaderEntry[] {
  if (Array.isArray(headers)) {
    return headers
      .map((h) => ({ name: typeof h?.name === 'string' ? h.name : typeof h?.key === 'string' ? h.key : '', value: h?.value == null ? '' : String(h.value) }))
      .filter((h) => h.name !== '');
  }
  if (headers && typeof headers === 'object') return Object.entries(headers as Record<string, unknown>).map(([name, value]) => ({ name, value: value == null ? '' : String(value) }));
  return [];
}

const firstExact = (entries: HeaderEntry[], ...names: string[]): string | undefined => {
  for (const name of names) {
    const found = entries.find((h) => h.name === name);
    if (found) return found.value;
  }
  return undefined;
};

/** The first value of each of `names` (in lower case) among the entries, names compared without regard to case, in one pass. */
export function firstValuesAnyCase(entries: HeaderEntry[], names: ReadonlySet<string>): Map<string, string> {
  const found = new Map<string, string>();
  for (const h of entries) {
    const name = h.name.toLowerCase();
    if (names.has(name) && !found.has(name)) found.set(name, h.value);
  }
  return found;
}

const GRAPH_MARKERS: readonly (readonly [keyof HideMarkers, string])[] = [
  ['ssHide', 'x-sshide'],
  ['ssSingleHide', 'x-sssinglehide'],
  ['sesType', 'x-ses-type'],
  ['xType', 'x-type'],
];
/** The header names of Graph's hide markers, in lower case. */
export const GRAPH_MARKER_NAMES: ReadonlySet<string> = new Set(GRAPH_MARKERS.map(([, name]) => name));

/** Graph's hide markers from the headers' first values by lower-case name (`firstValuesAnyCase`). */
export function graphHideMarkers(found: ReadonlyMap<string, string>): HideMarkers {
  const out: HideMarkers = {};
  for (const [field, name] of GRAPH_MARKERS) {
    const value = found.get(name);
    if (value !== undefined) out[field] = value;
  }
  return out;
}

/** The markers the headers carry; absent headers give absent fields. */
export function ssHide(headers: unknown, rule: HideRule, options: { hideFeatures?: boolean } = {}): HideMarkers {
  const entries = headerEntries(headers);
  if (rule === 'graph') return graphHideMarkers(firstValuesAnyCase(entries, GRAPH_MARKER_NAMES));
  const out: HideMarkers = {};
  const set = (field: keyof HideMarkers, value: string | undefined) => {
    if (value !== undefined) out[field] = value;
  };
  set('sesType', firstExact(entries, 'X-Ses-Type'));
  set('xType', firstExact(entries, 'X-Type'));
  if (options.hideFeatures !== false) {
    set('ssHide', firstExact(entries, 'X-SSHide', 'x-sshide'));
    set('ssSingleHide', firstExact(entries, 'X-SSSingleHide'));
  }
  return out;
}

/** Whether a message with these markers is stored without a folder (hidden) under the features. */
export function isHidden(message: { ssHide?: unknown }, features: { teamMailboxes?: unknown; orbinAI?: unknown }): boolean {
  return Boolean(message.ssHide) && Boolean(features.teamMailboxes || features.orbinAI);
}
