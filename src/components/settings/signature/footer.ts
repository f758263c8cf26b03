// The account footer of outgoing mail, the per-account attribution switch, signature images
// and the one-time migration of the old footer preference.
import { getStateIfCreated } from '../../../redux/storeAccess';
import { kvStorage } from '../../../utils/kvStorage';
import { fetchImageAsDataUri } from '../../../signatureGenerator/pictures/conform';
import { attributionLine, downloadLink, standaloneAttributionHtml } from '../../../settings/signature/attribution';

export { toImageDataUri, MAX_EMBED_BYTES } from '../../../signatureGenerator/pictures/limits';

/**
 * The migration compares the value with the exact string 'done', so any other value under this key
 * lets it run again.
 */
export const FOOTER_MIGRATED_KEY = 'signatureGenerator.footerMigrated.v1';
export const ATTRIBUTION_SWITCH_PREFIX = 'signatureGenerator.attribution.';

type KvLike = { getString(key: string): string | undefined; getBoolean(key: string): boolean | undefined; set(key: string, value: string | boolean): void };

/** Whether the account's footer carries the attribution; on until switched off. */
export function readAttributionOn(accountId: string, store: KvLike = kvStorage): boolean {
  // Only a stored false turns it off. An account with no entry reads undefined, and undefined !==
  // false gives true.
  return store.getBoolean(ATTRIBUTION_SWITCH_PREFIX + accountId) !== false;
}
export function writeAttributionOn(accountId: string, on: boolean, store: KvLike = kvStorage): void {
  store.set(ATTRIBUTION_SWITCH_PREFIX + accountId, on);
}

/**
 * The rest tuple tells a call with no argument, which reads the app state, from a call with an
 * undefined one, which yields false. Only a strict true enables the feature, and an error while
 * reading counts as off.
 */
export function signatureGeneratorEnabled(...args: [settings?: unknown]): boolean {
  try {
    if (args.length > 0) {
      const settings = args[0];
      return typeof settings === 'object' && settings !== null && (settings as Record<string, unknown>).enable_signature_generator === true;
    }
    const state = getStateIfCreated() as { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } } | undefined;
    return state?.clientSettingsSlice?.globalSettings?.enable_signature_generator === true;
  } catch {
    return false;
  }
}

/**
 * The g flag makes match and replace cover all tags. Both start from index 0, whereas exec or test
 * on this shared regex would carry lastIndex from one call to the next.
 */
const IMG_TAG = /<img\b[^>]*>/gi;
/**
 * Without the g flag, exec starts afresh on each tag. The leading whitespace keeps data-src from
 * matching, and single-quoted, data: and relative sources don't match either.
 */
const HOSTED_SRC = /\ssrc="(https?:\/\/[^"]*)"/i;

export function hostedImageUrls(html: string): string[] {
  const seen: string[] = [];
  for (const tag of html.match(IMG_TAG) ?? []) {
    const url = HOSTED_SRC.exec(tag)?.[1];
    if (url && !seen.includes(url)) seen.push(url);
  }
  return seen;
}

export function replaceImageSources(html: string, map: ReadonlyMap<string, string> | Readonly<Record<string, string>>): string {
  const lookup = (url: string): string | undefined => (map instanceof Map ? map.get(url) : Object.prototype.hasOwnProperty.call(map, url) ? (map as Record<string, string>)[url] : undefined);
  return html.replace(IMG_TAG, (tag) => {
    const found = HOSTED_SRC.exec(tag);
    const next = found ? lookup(found[1]!) : undefined;
    if (!found || next === undefined) return tag;
    return tag.slice(0, found.index) + found[0].replace(found[1]!, () => next) + tag.slice(found.index + found[0].length);
  });
}

export const stripSignatureImages = (html: string): string => html.replace(IMG_TAG, '');

export async function embedSignatureImages(html: string, fetchImage: (url: string) => Promise<string | null> = fetchImageAsDataUri): Promise<string> {
  const urls = hostedImageUrls(html);
  if (urls.length === 0) return html;
  // A rejected fetch becomes null here, since one rejection would otherwise fail Promise.all and
  // lose the other images.
  const found = await Promise.all(urls.map(async (url) => [url, await fetchImage(url).catch(() => null)] as const));
  // Entries without a string are dropped from the map, so those images keep their hosted address.
  return replaceImageSources(html, new Map(found.filter((entry): entry is readonly [string, string] => typeof entry[1] === 'string')));
}

type FooterState = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } };

/** The footer the account's mail ends with when its own signature is blank. */
export function accountFooterHtml(accountId: string, state?: FooterState): string {
  // A given state without globalSettings counts as disabled; it doesn't fall back to the app
  // state.
  const enabled = state === undefined ? signatureGeneratorEnabled() : signatureGeneratorEnabled(state.clientSettingsSlice?.globalSettings ?? null);
  if (!enabled || !readAttributionOn(accountId)) return '';
  return standaloneAttributionHtml(attributionLine());
}

export type FooterOutcome = 'kept' | 'switched-off' | 'skipped';

export function keptTheOldFooter(signature: unknown): boolean {
  const link = downloadLink().trim();
  // Each string includes the empty string, so without the first test a blank link would mark all
  // text signatures as kept.
  return link !== '' && typeof signature === 'string' && signature.includes(link);
}

export function decideForAccount(accountId: string, signature: unknown, store: KvLike = kvStorage): FooterOutcome {
  if (!accountId) return 'skipped';
  if (keptTheOldFooter(signature)) return 'kept';
  // 'kept' writes nothing and leaves the switch as it is. Here the write is skipped when the
  // switch is already off, so repeating the decision is harmless.
  if (readAttributionOn(accountId, store)) writeAttributionOn(accountId, false, store);
  return 'switched-off';
}

/** Once per profile: an account whose signature never carried the old footer gets no attribution. */
export function migrateFooterPreferences(accounts: Readonly<Record<string, { signature?: unknown } | undefined>> | null | undefined, store: KvLike = kvStorage): Record<string, FooterOutcome> | undefined {
  try {
    if (store.getString(FOOTER_MIGRATED_KEY) === 'done') return undefined;
  } catch {
    return undefined;
  }
  const ids = accounts ? Object.keys(accounts) : [];
  // No marker is set for an empty list, so accounts that appear later are still migrated.
  if (ids.length === 0) return undefined;
  const outcome: Record<string, FooterOutcome> = {};
  try {
    // If a write throws midway, the accounts already handled keep their stored switch and the next
    // run decides them again.
    for (const id of ids) outcome[id] = decideForAccount(id, accounts![id]?.signature, store);
  } catch {
    // no marker: the next start runs it again
    return undefined;
  }
  try {
    store.set(FOOTER_MIGRATED_KEY, 'done');
  } catch {
    // tried again at the next start
  }
  return outcome;
}
