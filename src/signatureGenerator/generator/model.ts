// What the studio decides about a document: how far it is filled, whether it may be used,
// its status line, the sending choices, preview situations, surfaces, copy and storage.
import { emptyDoc, type SignatureDoc } from '../document';
import { lint, renderSignature, type LintFinding, type LintReport, type RenderOptions } from '../render';
import { isColour, normaliseSocialUrl } from '../templates';
import { t } from './i18n';
import { readGlobal } from '../../pageContext/slot';

/**
 * Shared by all prefixes, so two ids made in the same millisecond still differ.
 */
let idCounter = 0;
/** A fresh id with the prefix, unique for the page's life. */
export function uniqueId(prefix: string): string {
  // Raised before use, so the first id ends in 1 and the twelfth in c, the base 36 digit for 12.
  // The counter restarts with the page; the time part then keeps new ids apart from saved ones.
  idCounter += 1;
  return `${prefix}-${Date.now().toString(36)}-${idCounter.toString(36)}`;
}

/**
 * Both label and inline are text keys, not texts. The inline form is the one used inside a
 * sentence, and label stands in when it is absent.
 */
type RequiredField = { id: string; label: string; inline?: string; read: (doc: SignatureDoc) => string };
export const REQUIRED_FIELDS: readonly RequiredField[] = Object.freeze([
  { id: 'fullName', label: 'field.fullName.label', inline: 'field.fullName.inline', read: (doc: SignatureDoc) => doc.identity.fullName },
  { id: 'email', label: 'field.email.label', inline: 'field.email.inline', read: (doc: SignatureDoc) => doc.contact.email },
]);

/**
 * The missing list holds translated names ready for a sentence, not field ids, so it goes stale
 * when the language changes.
 */
export type Progress = { ratio: number; filled: number; total: number; missing: string[]; complete: boolean };
export type Readiness = { progress: Progress; report: LintReport; html: string; text: string; installable: boolean; reason: string };
export type Status = { tone: 'todo' | 'fail' | 'good'; text: string };

/**
 * Counts the required fields that hold more than white space. A name without an e-mail address
 * gives filled 1 of 2, ratio 0.5 and complete false.
 */
export function progressFor(doc: SignatureDoc): Progress {
  const missing = REQUIRED_FIELDS.filter((field) => String(field.read(doc) ?? '').trim() === '').map((field) => t(field.inline ?? field.label));
  const total = REQUIRED_FIELDS.length;
  const filled = total - missing.length;
  // With no required fields the ratio is 1, which avoids dividing zero by zero and agrees with
  // complete being true.
  return { ratio: total === 0 ? 1 : filled / total, filled, total, missing, complete: missing.length === 0 };
}

/**
 * The separators are joined as they come, so their spaces must be part of the texts. Two names
 * skip the comma text because the slice before the last name holds a single entry.
 */
export function formatList(names: readonly string[]): string {
  if (names.length === 0) return '';
  if (names.length === 1) return names[0]!;
  return `${names.slice(0, -1).join(t('list.comma'))}${t('list.and')}${names[names.length - 1]}`;
}

/**
 * Renders once and lints that same html, so the report describes exactly the markup returned
 * beside it. The reason names missing fields first; breakages are mentioned when nothing is
 * missing.
 */
export function readiness(doc: SignatureDoc, { embeddedImages }: { embeddedImages: boolean }, options: RenderOptions = {}): Readiness {
  const { html, text } = renderSignature(doc, options);
  const report = lint({ doc, html, embeddedImages });
  const progress = progressFor(doc);
  const fails = report.counts.fail;
  // Only fails block use; warnings stay in the report and leave this true.
  const installable = progress.complete && fails === 0;
  const reason = progress.complete
    ? fails === 1
      ? t('progress.oneBreakage')
      : fails > 1
        ? t('progress.breakages', { count: fails })
        : t('progress.unbreakable')
    : t('progress.addMissing', { missing: formatList(progress.missing) });
  return { progress, report, html, text, installable, reason };
}

/** The signature as handed out: with the attribution line when one is given. */
export const delivered = (doc: SignatureDoc, attribution?: RenderOptions['attribution']) => renderSignature(doc, { attribution: attribution ?? null });

/**
 * Picks one line by precedence: missing fields, then the first fail in report order with a count
 * of the others, then saved or ready. Three fails show the first title and a count of 2.
 */
export function statusFor(ready: Readiness, saved: boolean): Status {
  if (!ready.progress.complete) return { tone: 'todo', text: t('progress.addMissingToFinish', { missing: formatList(ready.progress.missing) }) };
  const fails = ready.report.findings.filter((f) => f.level === 'fail');
  if (fails.length > 0) return { tone: 'fail', text: fails[0]!.title + (fails.length > 1 ? t('status.andMore', { count: fails.length - 1 }) : '') };
  return { tone: 'good', text: t(saved ? 'status.saved' : 'status.ready') };
}

/**
 * Two filters keep the report order within each level and leave the given list untouched. Findings
 * of another level are left out, and the cut comes last, so warnings get the places fails leave
 * free.
 */
export const notesFor = (findings: readonly LintFinding[], limit = 3): LintFinding[] => [...findings.filter((f) => f.level === 'fail'), ...findings.filter((f) => f.level === 'warn')].slice(0, limit);

export type AttachId = 'always' | 'new-only' | 'first-reply';
export type AccountRule = 'always' | 'new_mail' | 'first_reply';
/**
 * Read in both directions, by id in ruleForAttach and by rule in attachForRule. Each rule must
 * stay unique, or a choice would not come back as itself: 'new-only' goes out as 'new_mail' and
 * returns as 'new-only'.
 */
export const ATTACH_OPTIONS: readonly { id: AttachId; label: string; detail: string; rule: AccountRule }[] = Object.freeze([
  { id: 'always', label: 'sending.attach.always', detail: 'sending.attach.always.detail', rule: 'always' },
  { id: 'new-only', label: 'sending.attach.newOnly', detail: 'sending.attach.newOnly.detail', rule: 'new_mail' },
  { id: 'first-reply', label: 'sending.attach.firstReply', detail: 'sending.attach.firstReply.detail', rule: 'first_reply' },
]);
export type ShorteningId = 'shortOnReplies' | 'shortInsideCompany';
export const SHORTENING_OPTIONS: readonly { id: ShorteningId; label: string; detail: string }[] = Object.freeze([
  { id: 'shortOnReplies', label: 'sending.short.replies', detail: 'sending.short.replies.detail' },
  { id: 'shortInsideCompany', label: 'sending.short.colleagues', detail: 'sending.short.colleagues.detail' },
]);

/**
 * Leaving out applies means both shortening options are offered, while an empty list means none.
 * An attribution counts as switchable unless switchable is false.
 */
export type Sending = {
  attach?: string;
  onAttach?: (id: AttachId) => void;
  applies?: readonly string[];
  attribution?: { label: string; url?: string; switchLabel?: string; switchable?: boolean };
};

/**
 * Both 'always' and an unknown id give an empty summary, so just the two narrower choices are
 * spelled out.
 */
export const attachSummary = (id: unknown): string => (id === 'new-only' ? t('sending.attach.newOnly') : id === 'first-reply' ? t('sending.attach.firstReply') : '');
export const shorteningFor = (sending: Sending | undefined) => SHORTENING_OPTIONS.filter((option) => !sending?.applies || sending.applies.includes(option.id));
/**
 * One of three sources is enough. With no sending at all both shortening options apply, so the
 * result is true; false needs an applies list that matches neither option.
 */
export const hasSendingChoices = (sending: Sending | undefined): boolean =>
  Boolean(sending?.onAttach) || Boolean(sending?.attribution && sending.attribution.switchable !== false) || shorteningFor(sending).length > 0;
/** The account rule of an attach id; an unknown id is "always". */
export const ruleForAttach = (id: unknown): AccountRule => ATTACH_OPTIONS.find((option) => option.id === id)?.rule ?? 'always';
export const attachForRule = (rule: unknown): AttachId => ATTACH_OPTIONS.find((option) => option.rule === rule)?.id ?? 'always';

/**
 * This limit and the next are inclusive lower bounds.
 */
export const BENCH_AT = 1040;
export const WIDE_AT = 760;
export const COLUMN_MAX = 620;
export const WORKSHEET_MIN = 400;
export const WORKSHEET_MAX = 560;
export const RAIL_WIDTH = 220;
export type Surface = 'bench' | 'column' | 'phone';
/**
 * The larger limit is tested first; the other way round, a width of 1200 would stop at 'column'.
 */
export const surfaceFor = (width: number): Surface => (width >= BENCH_AT ? 'bench' : width >= WIDE_AT ? 'column' : 'phone');
export const isWide = (width: number): boolean => width >= WIDE_AT;
/**
 * Below WIDE_AT the column takes the full width instead of a fixed one.
 */
export const columnWidth = (width: number): number => (isWide(width) ? COLUMN_MAX : width);
/**
 * Two fifths of the width, held between the two limits: 1100 gives 440. From 1400 upward it stays
 * at 560.
 */
export const worksheetWidth = (width: number): number => Math.min(WORKSHEET_MAX, Math.max(WORKSHEET_MIN, Math.round(0.4 * width)));
/**
 * Takes what the worksheet leaves, so the two add up to the width: at 1040 the worksheet has 416
 * and the bench 624.
 */
export const benchWidth = (width: number): number => width - worksheetWidth(width);

/**
 * The values are typed unknown because they come from the host, so they pass through given()
 * before they reach a document.
 */
export type Profile = {
  fullName?: unknown;
  jobTitle?: unknown;
  company?: unknown;
  email?: unknown;
  phone?: unknown;
  website?: unknown;
  address?: unknown;
  avatarUrl?: unknown;
  accent?: unknown;
  socials?: readonly { network?: unknown; url?: unknown }[];
};

/**
 * Returns the trimmed text, or undefined for blank text and other types. Callers skip undefined,
 * which keeps the defaults of emptyDoc.
 */
const given = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);
/**
 * Anchored at the start, so a data link of another kind, such as data:text/html, is refused even
 * if a picture address follows later in it.
 */
const PICTURE_START = /^(https?:\/\/|data:image\/)/i;

/**
 * Starts from an empty document and overwrites just what the profile gives in usable form. A null
 * profile gives the empty document.
 */
export function docFromProfile(profile: Profile | null | undefined): SignatureDoc {
  const doc = emptyDoc();
  if (!profile) return doc;
  for (const key of ['fullName', 'jobTitle', 'company'] as const) {
    const value = given(profile[key]);
    if (value !== undefined) doc.identity[key] = value;
  }
  for (const key of ['email', 'phone', 'website', 'address'] as const) {
    const value = given(profile[key]);
    if (value !== undefined) doc.contact[key] = value;
  }
  const avatar = given(profile.avatarUrl);
  if (avatar !== undefined && PICTURE_START.test(avatar)) doc.media.avatarUrl = avatar;
  const accent = given(profile.accent);
  if (accent !== undefined && isColour(accent)) doc.theme.accent = accent;
  // The declared type is not enforced at run time, so a value that is no array is skipped. An
  // array replaces the default list even when none of its entries survive.
  if (Array.isArray(profile.socials)) {
    // Returning an empty array drops an entry without leaving a gap. The optional chaining lets a
    // null entry fall out the same way.
    doc.socials = profile.socials.flatMap((entry) => {
      const network = given(entry?.network);
      const url = given(entry?.url);
      return network && url ? [{ id: uniqueId('soc'), network, url: normaliseSocialUrl(network, url), label: '' }] : [];
    });
  }
  const name = given(profile.fullName);
  // The person's name also becomes the name of the document itself.
  if (name !== undefined) doc.name = name;
  return doc;
}

export type KeyValueStore = { read(key: string): string | null; write(key: string, value: string): void };

/**
 * The guard sits around each call, not around creation, because a store that opened well can still
 * refuse later. A failed read looks the same as an absent key.
 */
export function safeStorage(store: KeyValueStore): KeyValueStore {
  return {
    read: (key) => {
      try {
        return store.read(key);
      } catch {
        return null;
      }
    },
    write: (key, value) => {
      try {
        store.write(key, value);
      } catch {
        // a full or refused store loses the write, never the studio
      }
    },
  };
}

export function memoryStorage(): KeyValueStore {
  const values = new Map<string, string>();
  // A Map gives undefined for an absent key, while the store promises null. An empty string is
  // kept as a value.
  return { read: (key) => values.get(key) ?? null, write: (key, value) => void values.set(key, value) };
}

type WebStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

/**
 * Returns null when the page offers no usable local storage, and the caller then takes the
 * in-memory store.
 */
function pageStorage(): KeyValueStore | null {
  let local: unknown;
  try {
    // Browsers can throw on the mere access to localStorage, for instance when storage is blocked,
    // so the lookup itself needs the try.
    local = readGlobal('localStorage');
  } catch {
    return null;
  }
  if (local === undefined || typeof (local as WebStorage).getItem !== 'function') return null;
  const web = local as WebStorage;
  // The arrow functions call the methods on web; handed over bare, getItem and setItem would lose
  // their receiver and throw.
  return safeStorage({ read: (key) => web.getItem(key), write: (key, value) => web.setItem(key, value) });
}

/** The page's local storage when it has one, else a store that lives as long as the page. */
export const storage: KeyValueStore = pageStorage() ?? memoryStorage();

export type CopyResult = 'rich' | 'plain' | 'failed';

type ClipboardLike = { write?: (items: unknown[]) => Promise<void>; writeText?: (text: string) => Promise<void> };
type ClipboardItemCtor = new (items: Record<string, Blob>) => unknown;

/** Copies the signature: rich when the clipboard takes items, else its text; "failed" when neither works. */
export async function copySignature(
  html: string,
  text: string,
  clipboard: ClipboardLike | undefined = (readGlobal('navigator') as { clipboard?: ClipboardLike } | undefined)?.clipboard,
  Item: ClipboardItemCtor | undefined = readGlobal('ClipboardItem') as ClipboardItemCtor | undefined,
): Promise<CopyResult> {
  // Needs both the write method and the item class, as a browser may offer text copying alone.
  if (clipboard?.write && Item) {
    try {
      // One item with two forms lets the target choose: a mail editor can take the html, a plain
      // text field the text.
      await clipboard.write([new Item({ 'text/html': new Blob([html], { type: 'text/html' }), 'text/plain': new Blob([text], { type: 'text/plain' }) })]);
      return 'rich';
    } catch {
      // fall back to the text
    }
  }
  try {
    if (!clipboard?.writeText) return 'failed';
    // The await keeps a rejection inside this try; returning without it would report 'plain' for a
    // refused copy.
    await clipboard.writeText(text);
    return 'plain';
  } catch {
    return 'failed';
  }
}
