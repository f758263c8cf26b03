// The studio's texts as the app's translations: a few keys map to the app's own, the rest
// to a prefixed key of their own, with the studio's English as the default.

export const STUDIO_TRANSLATION_KEYS: Readonly<Record<string, string>> = Object.freeze({
  'sending.addTo': 'settings_show_signature',
  'sending.attach.always': 'settings_signature_always',
  'sending.attach.newOnly': 'settings_signature_new_mail',
  'sending.attach.firstReply': 'settings_signature_first_reply',
  'sending.short.replies': 'settings_signature_short_on_replies',
  'sending.short.replies.detail': 'settings_signature_short_on_replies_detail',
  'app.back': 'settings_signature_screen',
  'app.cancel': 'cancel',
  'app.remove': 'remove',
  'preview.title': 'preview',
  'field.email.label': 'email',
  'field.phone.label': 'phone',
  'field.mobile.label': 'mobile',
  'field.address.label': 'address',
  'field.company.label': 'company',
  'set.company.label': 'company',
  'set.contact.label': 'contact',
  'set.look.label': 'layout',
});

export const STUDIO_KEY_PREFIX = 'signature_gen_';

/** The app's translation key for a studio key. */
export function translationKeyFor(studioKey: string): string {
  return STUDIO_TRANSLATION_KEYS[studioKey] ?? STUDIO_KEY_PREFIX + studioKey.replace(/[.-]/g, '_');
}

type AppTranslate = (key: string, options: Record<string, unknown>) => string;

/** The studio's translator over the app's: its values passed on, its English as the default. */
export function studioTranslator(translate: AppTranslate) {
  return (key: string, params: Record<string, string | number> | undefined, english: string): string => {
    const answer = translate(translationKeyFor(key), { ...(params ?? {}), defaultValue: english });
    return typeof answer === 'string' && answer !== '' ? answer : english;
  };
}
