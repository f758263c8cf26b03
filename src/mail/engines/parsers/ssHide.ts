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

const firstAnyCase = (entries: HeaderEntry[], name: string): string | undefined => entries.find((h) => h.name.toLowerCase() === name)?.value;

/** The markers the headers carry; absent headers give absent fields. */
export function ssHide(headers: unknown, rule: HideRule, options: { hideFeatures?: boolean } = {}): HideMarkers {
  const entries = headerEntries(headers);
  const out: HideMarkers = {};
  const set = (field: keyof HideMarkers, value: string | undefined) => {
    if (value !== undefined) out[field] = value;
  };
  if (rule === 'graph') {
    set('ssHide', firstAnyCase(entries, 'x-sshide'));
    set('ssSingleHide', firstAnyCase(entries, 'x-sssinglehide'));
    set('sesType', firstAnyCase(entries, 'x-ses-type'));
    set('xType', firstAnyCase(entries, 'x-type'));
    return out;
  }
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
