// The meeting service and Zoom connector settings as the settings screen edits them. Addresses,
// user names and link hosts are plain settings; the password and the token go to the keychain
// only, are never read back into the form, and an empty secret field keeps what is kept.
import { readLocalText, removeLocalText, writeLocalText } from '../../../utils/kvStorage/webStorage';
import type { PageSecureStorage } from '../../../services/secureStorage';
import {
  acceptMeetingServiceUrl,
  isLinkHost,
  MEETING_LINK_HOST_KEY,
  MEETING_SERVICE_PASSWORD_KEY,
  MEETING_SERVICE_URL_KEY,
  MEETING_SERVICE_USER_KEY,
  ZOOM_CONNECTOR_ACCOUNT_KEY,
  ZOOM_CONNECTOR_TOKEN_KEY,
  ZOOM_CONNECTOR_URL_KEY,
  ZOOM_LINK_HOST_KEY,
} from '../../calendarPage/meetingService';
import { acceptRedirectUrl, ZOOM_CLIENT_ID_KEY, ZOOM_REDIRECT_URL_KEY, ZOOM_REFRESH_TOKEN_KEY, ZOOM_TOKEN_EXPIRY_KEY } from '../../calendarPage/zoomSignIn';

/**
 * The fields hold text as typed. A blank plain field means the setting is to be removed, while an
 * empty secret means the kept one is left alone.
 */
export type MeetingSettingsForm = {
  serviceUrl: string;
  serviceUser: string;
  password: string;
  linkHost: string;
  zoomUrl: string;
  zoomAccount: string;
  zoomLinkHost: string;
  zoomToken: string;
  zoomClientId: string;
  zoomRedirectUrl: string;
};
export type MeetingSettingsField = keyof MeetingSettingsForm;
/**
 * A field without an entry is fine, so the number of keys decides whether the form can be saved.
 */
export type MeetingSettingsErrors = Partial<Record<MeetingSettingsField, string>>;
/** Whether the keychain holds each secret. */
export type KeptSecrets = { password: boolean; zoomToken: boolean };

/**
 * Drives both reading and saving of the plain settings. The Exclude type lets the compiler reject
 * a secret field here, which keeps secrets out of web storage. It does not demand completeness: a
 * new plain field that is not listed is neither read nor stored.
 */
const PLAIN: ReadonlyArray<[Exclude<MeetingSettingsField, 'password' | 'zoomToken'>, string]> = [
  ['serviceUrl', MEETING_SERVICE_URL_KEY],
  ['serviceUser', MEETING_SERVICE_USER_KEY],
  ['linkHost', MEETING_LINK_HOST_KEY],
  ['zoomUrl', ZOOM_CONNECTOR_URL_KEY],
  ['zoomAccount', ZOOM_CONNECTOR_ACCOUNT_KEY],
  ['zoomLinkHost', ZOOM_LINK_HOST_KEY],
  ['zoomClientId', ZOOM_CLIENT_ID_KEY],
  ['zoomRedirectUrl', ZOOM_REDIRECT_URL_KEY],
];
/**
 * The order counts, because readKeptSecrets takes its results by position: password first, then
 * the Zoom token.
 */
const SECRETS: ReadonlyArray<['password' | 'zoomToken', string]> = [
  ['password', MEETING_SERVICE_PASSWORD_KEY],
  ['zoomToken', ZOOM_CONNECTOR_TOKEN_KEY],
];

export const MEETING_SETTINGS_ERRORS = {
  address: 'Use an https address (http only to this computer), without a name, password, query or fragment.',
  host: 'Use a host name, with a port if needed.',
  account: 'Use an e-mail address.',
  user: 'A user name is needed with the address.',
  connectorAccount: 'A connector account is needed with the address.',
  redirect: 'Use the https address registered with the Zoom app (http only to this computer), without a name, password or fragment.',
  clientId: 'The client id and the redirect address go together.',
  keychain: 'The system keychain is not available, so the secret cannot be kept.',
} as const;

/** The form as stored; the secret fields are always empty. */
export function readMeetingSettingsForm(read: (key: string) => string | undefined = readLocalText): MeetingSettingsForm {
  const form: MeetingSettingsForm = { serviceUrl: '', serviceUser: '', password: '', linkHost: '', zoomUrl: '', zoomAccount: '', zoomLinkHost: '', zoomToken: '', zoomClientId: '', zoomRedirectUrl: '' };
  // A key that was never stored reads as undefined and becomes a blank field.
  for (const [field, key] of PLAIN) form[field] = read(key) ?? '';
  return form;
}

/**
 * Hands out booleans only, so no secret leaves this function. A read that rejects counts as not
 * kept, which stops one failing entry from rejecting the pair; an empty stored string counts as
 * not kept too.
 */
export async function readKeptSecrets(storage: Pick<PageSecureStorage, 'available' | 'get'>): Promise<KeptSecrets> {
  if (!storage.available) return { password: false, zoomToken: false };
  const [password, zoomToken] = await Promise.all(SECRETS.map(([, key]) => storage.get(key).then(Boolean, () => false)));
  return { password: password!, zoomToken: zoomToken! };
}

/** What is wrong with the form, by field; empty when it can be saved. */
export function checkMeetingSettings(form: MeetingSettingsForm, secureAvailable: boolean): MeetingSettingsErrors {
  const errors: MeetingSettingsErrors = {};
  for (const field of ['serviceUrl', 'zoomUrl'] as const) {
    // A field of spaces counts as not set and gives no address error.
    if (form[field].trim() && !acceptMeetingServiceUrl(form[field])) errors[field] = MEETING_SETTINGS_ERRORS.address;
  }
  for (const field of ['linkHost', 'zoomLinkHost'] as const) {
    if (form[field].trim() && !isLinkHost(form[field].trim())) errors[field] = MEETING_SETTINGS_ERRORS.host;
  }
  if (form.zoomAccount.trim() && !/^[^\s@]+@[^\s@]+$/.test(form.zoomAccount.trim())) errors.zoomAccount = MEETING_SETTINGS_ERRORS.account;
  // Works in one direction: an address needs a user, but a user without an address is accepted.
  if (form.serviceUrl.trim() && !form.serviceUser.trim()) errors.serviceUser = MEETING_SETTINGS_ERRORS.user;
  // Cannot overwrite the format error above, since that one needs a filled account and this one a
  // blank account.
  if (form.zoomUrl.trim() && !form.zoomAccount.trim()) errors.zoomAccount = MEETING_SETTINGS_ERRORS.connectorAccount;
  // A malformed redirect is reported first; otherwise the blankness of the two fields is compared.
  // Client id 'c' with no redirect gives false !== true, an error; both blank gives true !== true,
  // none. The message sits on the client id whichever of the two is missing.
  if (form.zoomRedirectUrl.trim() && !acceptRedirectUrl(form.zoomRedirectUrl)) errors.zoomRedirectUrl = MEETING_SETTINGS_ERRORS.redirect;
  else if (!form.zoomClientId.trim() !== !form.zoomRedirectUrl.trim()) errors.zoomClientId = MEETING_SETTINGS_ERRORS.clientId;
  // Secrets are compared untrimmed, as the save does, so a few spaces count as typed. With both
  // secret fields empty, the plain settings can be saved without a keychain.
  if (!secureAvailable) for (const [field] of SECRETS) if (form[field] !== '') errors[field] = MEETING_SETTINGS_ERRORS.keychain;
  return errors;
}

/**
 * When write and remove are left out, the web storage helpers are used. A write that returns false
 * ends the save with a failure.
 */
export type MeetingSettingsStore = {
  storage: Pick<PageSecureStorage, 'available' | 'set' | 'delete'>;
  write?: (key: string, value: string) => boolean;
  remove?: (key: string) => void;
};

/**
 * Errors belong to single fields, while a failure is one message about the keychain or the
 * settings store as a whole.
 */
export type MeetingSettingsSaved = { ok: true } | { ok: false; errors: MeetingSettingsErrors } | { ok: false; failure: string };

/** Checks and keeps the form: typed secrets into the keychain first, then the plain settings. */
export async function saveMeetingSettings(form: MeetingSettingsForm, store: MeetingSettingsStore): Promise<MeetingSettingsSaved> {
  // Availability is read at the moment of saving, so a keychain that came up after the form was
  // opened counts.
  const errors = checkMeetingSettings(form, store.storage.available);
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  try {
    // Secrets are passed on exactly as typed, without trimming. A refusal here ends the save
    // before a plain setting is written.
    for (const [field, key] of SECRETS) if (form[field] !== '') await store.storage.set(key, form[field]);
    // a typed token replaces a Zoom sign-in: its renewal would otherwise overwrite the typed one
    if (form.zoomToken !== '') for (const key of [ZOOM_REFRESH_TOKEN_KEY, ZOOM_TOKEN_EXPIRY_KEY]) await store.storage.delete(key);
  } catch (failure) {
    // the keychain's own words, never the value
    return { ok: false, failure: `The keychain refused the secret: ${failure instanceof Error ? failure.message : 'unknown failure'}` };
  }
  const write = store.write ?? writeLocalText;
  const remove = store.remove ?? removeLocalText;
  for (const [field, key] of PLAIN) {
    const value = field === 'serviceUrl' || field === 'zoomUrl' ? (acceptMeetingServiceUrl(form[field]) ?? '') : field === 'zoomRedirectUrl' ? (acceptRedirectUrl(form[field]) ?? '') : form[field].trim();
    if (value === '') remove(key);
    else if (!write(key, value)) return { ok: false, failure: 'The settings could not be stored.' };
  }
  return { ok: true };
}
