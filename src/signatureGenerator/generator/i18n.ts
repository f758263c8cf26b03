// The studio's texts: an English dictionary, added locales, and a translator the host may set.

const EN: Record<string, string> = {
  'app.title': 'Design a signature',
  'app.back': 'Back',
  'app.cancel': 'Cancel',
  'app.remove': 'Remove',
  'app.use': 'Use this signature',
  'preview.title': 'Preview',
  'preview.frameTitle': 'Signature preview',
  'preview.sample.subject': 'Re: Our meeting on Thursday',
  'preview.sample.body': 'Thanks, see you then.',
  'field.fullName.label': 'Full name',
  'field.fullName.inline': 'your name',
  'field.fullName.placeholder': 'Alex Morgan',
  'field.jobTitle.label': 'Job title',
  'field.jobTitle.placeholder': 'Product designer',
  'field.company.label': 'Company',
  'field.company.placeholder': 'Company name',
  'field.tagline.placeholder': 'A line about what you do',
  'field.email.label': 'E-mail',
  'field.email.inline': 'your e-mail address',
  'field.phone.label': 'Phone',
  'field.phone.placeholder': '+1 555 0100',
  'field.mobile.label': 'Mobile',
  'field.address.label': 'Address',
  'field.website.label': 'Website',
  'field.website.placeholder': 'example.com',
  'field.socials.label': 'Social profiles',
  'social.network.label': 'Network',
  'social.url.label': 'Profile address or handle',
  'social.add': 'Add',
  'field.logo.label': 'Logo',
  'field.logoHref.label': 'Logo link',
  'field.banner.label': 'Banner',
  'field.bannerAlt.label': 'Banner description',
  'field.bannerHref.label': 'Banner link',
  'picture.choose': 'Choose a picture',
  'picture.unusable': 'This picture cannot be used in a signature.',
  'cta.title': 'Call to action',
  'field.ctaLabel.label': 'Button text',
  'field.ctaUrl.label': 'Button link',
  'cta.style.label': 'Button style',
  'cta.style.solid': 'Solid',
  'cta.style.outline': 'Outline',
  'cta.style.pill': 'Pill',
  'cta.style.link': 'Link',
  'specimen.email': 'alex@example.com',
  'set.identity.label': 'About you',
  'set.company.label': 'Company',
  'set.contact.label': 'Contact',
  'set.look.label': 'Layout',
  'set.sending.label': 'Sending',
  'list.comma': ', ',
  'list.and': ' and ',
  'progress.oneBreakage': 'One thing would break this signature.',
  'progress.breakages': '{count} things would break this signature.',
  'progress.unbreakable': 'Nothing here breaks in other people’s mail.',
  'progress.addMissing': 'Add {missing}.',
  'progress.addMissingToFinish': 'Add {missing} to finish.',
  'status.andMore': ' and {count} more',
  'status.saved': 'Saved as this account’s signature.',
  'status.ready': 'Ready to use.',
  'sending.addTo': 'Add the signature to',
  'sending.attach.always': 'All messages',
  'sending.attach.always.detail': 'New messages and every reply.',
  'sending.attach.newOnly': 'New messages only',
  'sending.attach.newOnly.detail': 'Replies and forwards go without it.',
  'sending.attach.firstReply': 'New messages and first replies',
  'sending.attach.firstReply.detail': 'Later replies in a conversation go without it.',
  'sending.short.replies': 'Short signature on replies',
  'sending.short.replies.detail': 'Replies carry only the name and the first contact line.',
  'sending.short.colleagues': 'Short signature for colleagues',
  'sending.short.colleagues.detail': 'Mail to your own domain carries the short form.',
  'look.background.none': 'None',
  'look.background.none.note': 'The signature sits on the message.',
  'look.background.tinted': 'Tinted',
  'look.background.tinted.note': 'A pale wash of the accent.',
  'look.background.paper': 'Paper',
  'look.background.paper.note': 'A warm off-white.',
  'situation.new': 'New message',
  'situation.new.note': 'How a first message looks.',
  'situation.short.new': 'New',
  'situation.reply': 'Reply',
  'situation.reply.note': 'How a reply looks.',
  'situation.short.reply': 'Reply',
  'situation.internal': 'To a colleague',
  'situation.internal.note': 'Mail inside your company.',
  'situation.short.internal': 'Colleague',
  'situation.away': 'Away',
  'situation.away.note': 'While you are away.',
  'situation.short.away': 'Away',
  'situation.away.preview': 'I am away until Monday.',
  'situation.internal.unavailable': 'Addresses at {provider} have no colleagues to preview.',
  'situation.internal.needsWorkAddress': 'Use a work address to preview mail to colleagues.',
  'connection.serverUnreachable': 'The signature service cannot be reached.',
  'connection.timeout': 'The signature service took too long to answer.',
  'error.malformed': 'The signature service sent something this studio cannot read.',
  'brand.notFound': 'The service has no brand "{id}".',
  'pair.title': 'Company signature',
  'pair.optional': 'Optional: take your company’s design from its signature service.',
  'pair.server.label': 'Service address',
  'pair.brand.label': 'Brand',
  'pair.start': 'Pair',
  'pair.confirm': 'Pair with {name} at {server}?',
  'pair.confirm.yes': 'Pair',
  'pair.connecting': 'Pairing…',
  'pair.paired': 'Paired with {name}.',
  'pair.apply': 'Use the brand’s design',
  'pair.feeds': 'Live notes',
  'photo.library': 'Choose a photo',
  'photo.camera': 'Take a photo',
  'photo.use': 'Use photo',
  'copy.button': 'Copy signature',
  'copy.rich': 'Copied with formatting.',
  'copy.plain': 'Copied as plain text.',
  'copy.failed': 'Could not copy the signature.',
};

/**
 * Taken from the English dictionary once at load, so keys that exist only in an added locale do
 * not appear here. It can serve as the list a translation has to cover.
 */
export const MESSAGE_KEYS: readonly string[] = Object.freeze(Object.keys(EN));

export type TranslateParams = Record<string, string | number>;
/**
 * Receives the raw parameters and the finished English text. Its result is returned as it stands,
 * so it must fill its own placeholders; returning the third argument keeps the English.
 */
export type Translator = (key: string, params: TranslateParams | undefined, english: string) => string;

/**
 * English is entered as a copy, so messages added under 'en' change what is shown without altering
 * EN, which stays the fallback for the other locales.
 */
const locales = new Map<string, Record<string, string>>([['en', { ...EN }]]);
/**
 * Shared by every caller in the module and read on each call to t. Changing it notifies nobody, so
 * text already on screen stays until its component renders again.
 */
let current = 'en';
/**
 * While this is null the dictionaries answer.
 */
let translator: Translator | null = null;

/**
 * With count 3, '{count} things would break this signature.' starts with '3 things'. The test is
 * whether the name exists in params, so a 0 is printed and an unknown placeholder stays visible in
 * its braces. Inserted values are not searched again, so braces inside a name or address are left
 * alone.
 */
const fill = (text: string, params?: TranslateParams): string => (params ? text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole)) : text);

/**
 * Looks a text up in order: the host's translator if set, then the current locale, then English,
 * and at last the key itself. A missing entry therefore shows as its key and does not throw.
 */
export function t(key: string, params?: TranslateParams): string {
  // Built before anything else because it is both the translator's third argument and the fallback
  // for a locale that lacks the key.
  const english = fill(EN[key] ?? key, params);
  if (translator) return translator(key, params, english);
  const own = locales.get(current)?.[key];
  // Only a missing entry falls back to English; an empty string in a locale is respected and shows
  // nothing.
  return own === undefined ? english : fill(own, params);
}

/**
 * Merges into what the locale already has, with later messages winning, so a translation can be
 * added in portions and need not be complete. It does not switch to the locale.
 */
export function addLocale(code: string, messages: Record<string, string>): void {
  // A new object is stored each time, so later changes to the caller's messages object have no
  // effect.
  locales.set(code, { ...(locales.get(code) ?? {}), ...messages });
}
/**
 * Listed in the order first added, with 'en' at the front; adding to a known locale does not move
 * it. The array is fresh, so a caller may change it.
 */
export const availableLocales = (): string[] => [...locales.keys()];
/**
 * Reports the chosen code even while a translator is set and the dictionaries are bypassed.
 */
export const getLocale = (): string => current;
/**
 * An unknown code is ignored without a sign and the current locale stays, so addLocale has to come
 * first. A caller can compare getLocale afterwards to see whether the switch took.
 */
export function setLocale(code: string): void {
  if (locales.has(code)) current = code;
}
/**
 * A translator takes over every lookup, whatever the locale; passing null hands control back to
 * the dictionaries, with the locale last chosen still in force.
 */
export function setTranslator(fn: Translator | null): void {
  translator = fn;
}
