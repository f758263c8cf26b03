// The mail a preview shows the signature in (a new message, a reply, mail to a colleague, an
// away notice), the backgrounds a signature may sit on, and the sample document of a layout.
import type { BackgroundId, SignatureDoc } from '../document';
import { CONSUMER_MAIL_DOMAINS } from '../pictures/gallery';
import { tint } from '../templates';
import { t } from './i18n';

/**
 * The same four names serve as situation ids here and as scenes further down, but a chosen id can
 * end in a different scene.
 */
export type SituationId = 'new' | 'reply' | 'internal' | 'away';
export type Situation = { id: SituationId; label: string; note: string; short: string };
/**
 * The label, note and short values are text keys. The order is the order of the offers, and the
 * first entry is the fallback for an unknown id, so 'new' has to stay first.
 */
export const SITUATIONS: readonly Situation[] = Object.freeze([
  { id: 'new', label: 'situation.new', note: 'situation.new.note', short: 'situation.short.new' },
  { id: 'reply', label: 'situation.reply', note: 'situation.reply.note', short: 'situation.short.reply' },
  { id: 'internal', label: 'situation.internal', note: 'situation.internal.note', short: 'situation.short.internal' },
  { id: 'away', label: 'situation.away', note: 'situation.away.note', short: 'situation.short.away' },
]);
export const QUOTES_FEED = 'quotes';

/**
 * Accepts a value of any type, so a stored or outdated id can be passed without a check.
 */
export const situation = (id: unknown): Situation => SITUATIONS.find((entry) => entry.id === id) ?? SITUATIONS[0]!;
export const shortLabel = (id: unknown): string => t(situation(id).short);
export const awayPreview = (): string => t('situation.away.preview');

/** The sample outside recipient, on a domain kept for examples. */
export const OUTSIDE_SAMPLE = 'jamie.lee@example.org';

const domainOf = (address: string): string => {
  const at = address.lastIndexOf('@');
  return at < 0 ? '' : address.slice(at + 1).trim().toLowerCase();
};

/** The public mailbox provider of an address, when it is one. */
const providerOf = (email: string): string | null => {
  const domain = domainOf(email.trim());
  return domain && CONSUMER_MAIL_DOMAINS.has(domain) ? domain : null;
};

/** A work address: one at a domain with a dot that is not a public mailbox provider. */
export const hasColleagues = (email: string): boolean => {
  const domain = domainOf(email.trim());
  // The dot rule turns away addresses such as ada@localhost and also the empty domain.
  return domain.includes('.') && !providerOf(email);
};

export type SituationOffer = { id: SituationId; label: string; disabled: boolean };
/**
 * The label is translated at the time of the call, and 'internal' is the one entry the address can
 * disable.
 */
export const situationOffers = (email: string): SituationOffer[] => SITUATIONS.map((entry) => ({ id: entry.id, label: t(entry.short), disabled: entry.id === 'internal' && !hasColleagues(email) }));

/**
 * Gives the reason for a disabled colleague preview: a public mailbox is named, while an absent or
 * incomplete address asks for a work address. An empty note means the preview is available.
 */
export function situationsNote(email: string): string {
  if (hasColleagues(email)) return '';
  const provider = providerOf(email);
  return provider ? t('situation.internal.unavailable', { provider }) : t('situation.internal.needsWorkAddress');
}

/**
 * Depth is 0 for a new message and 1 for a reply. An availability text that is not empty marks an
 * away notice.
 */
export type MailContext = { from: string; recipients: string[]; depth: number; availability: string };
export const emptyContext = (): MailContext => ({ from: '', recipients: [], depth: 0, availability: '' });

/**
 * Turns a situation id into the mail it stands for. The sender comes from the document, and an
 * unknown id gives a new message to the outside sample.
 */
export function contextFor(id: unknown, doc: SignatureDoc, availability = ''): MailContext {
  const from = doc.contact.email.trim();
  const domain = domainOf(from);
  const colleague = domain ? `colleague@${domain}` : null;
  const base = { ...emptyContext(), from };
  switch (id) {
    case 'away':
      // A blank away text is replaced because sceneFor recognises an away notice by this text
      // being present. Other text is kept as typed, untrimmed.
      return { ...base, recipients: [OUTSIDE_SAMPLE], availability: availability.trim() ? availability : awayPreview() };
    case 'reply':
      return { ...base, recipients: [OUTSIDE_SAMPLE], depth: 1 };
    case 'internal':
      // Without a sender domain there is no colleague to address, so the list stays empty and
      // sceneFor then gives 'new'.
      return { ...base, recipients: colleague ? [colleague] : [] };
    default:
      return { ...base, recipients: [OUTSIDE_SAMPLE] };
  }
}

/** Mail inside the company: every recipient at the sender's domain. */
const isInternal = (context: MailContext): boolean => {
  const own = domainOf(context.from);
  // Both guards are needed: every() is true for an empty list, and two addresses without a domain
  // would compare as equal.
  return own !== '' && context.recipients.length > 0 && context.recipients.every((address) => domainOf(address) === own);
};

export type Scene = 'new' | 'reply' | 'internal' | 'away';
/**
 * The order settles overlaps: an away text wins over a reply, and a reply wins over mail inside
 * the company. A reply to a colleague is therefore shown as 'reply'.
 */
export const sceneFor = (context: MailContext): Scene => (context.availability ? 'away' : context.depth > 0 ? 'reply' : isInternal(context) ? 'internal' : 'new');

/**
 * A null swatch means the signature has no background colour of its own.
 */
export type BackgroundOption = { id: BackgroundId; label: string; note: string; swatch: string | null };
/**
 * Built for each document because the tinted swatch follows its accent; a black accent gives
 * #F0F0F0. The paper swatch is fixed.
 */
export const backgroundOptions = (doc: SignatureDoc): BackgroundOption[] => [
  { id: 'none', label: 'look.background.none', note: 'look.background.none.note', swatch: null },
  { id: 'tint', label: 'look.background.tinted', note: 'look.background.tinted.note', swatch: tint(doc.theme.accent, 0.94) },
  { id: 'paper', label: 'look.background.paper', note: 'look.background.paper.note', swatch: '#FBF9F5' },
];

const blank = (value: string) => value.trim() === '';

/** A copy with sample values in the blank fields, to show what a layout holds. */
export function specimenDoc(doc: SignatureDoc): SignatureDoc {
  // White space alone counts as blank, but a filled value is returned untouched, outer spaces
  // included.
  const fill = (value: string, key: string) => (blank(value) ? t(key) : value);
  const { identity, contact } = doc;
  // Only the identity and contact objects are new; theme, media and other nested parts are shared
  // with the given document, so changing them in the copy would change the original too.
  return {
    ...doc,
    identity: {
      ...identity,
      fullName: fill(identity.fullName, 'field.fullName.placeholder'),
      jobTitle: fill(identity.jobTitle, 'field.jobTitle.placeholder'),
      company: fill(identity.company, 'field.company.placeholder'),
      tagline: fill(identity.tagline, 'field.tagline.placeholder'),
    },
    contact: {
      ...contact,
      email: fill(contact.email, 'specimen.email'),
      phone: fill(contact.phone, 'field.phone.placeholder'),
      website: fill(contact.website, 'field.website.placeholder'),
    },
    socials: doc.socials.length > 0 ? doc.socials : [{ id: 'specimen-linkedin', network: 'linkedin', url: 'https://www.linkedin.com/in/alex-morgan', label: '' }],
  };
}
