// The texts of account-creation failure codes, built from the current translations.
import { i18n } from '../../i18n';
import { getAppName } from '../../config/appName';

/**
 * How a translated text is adjusted: 'strip' removes a written-out \n, 'name' puts the brand name
 * in place of %s, 'none' keeps it as it is.
 */
type Change = 'none' | 'strip' | 'name';

/**
 * Each row holds the failure code, the translation key and the change. Codes may share a key, as
 * 'certificate-error' and 'bad-security' do, but a repeated code would overwrite the earlier row's
 * text.
 */
const TABLE: ReadonlyArray<readonly [string, string, Change]> = [
  ['already-exists', 'account_exist_title', 'none'],
  ['bad-user-or-pass', 'account_setup_failed_dlg_auth_message_fmt', 'strip'],
  ['certificate-error', 'account_setup_failed_dlg_certificate_message_fmt', 'none'],
  ['bad-security', 'account_setup_failed_dlg_certificate_message_fmt', 'none'],
  ['no-config-info', 'no-config-info', 'strip'],
  ['not-authorized', 'not-authorized', 'strip'],
  ['infra-timeout', 'account_setup_failed_dlg_server_message_fmt', 'strip'],
  ['unresponsive-server', 'unresponsive-server', 'strip'],
  ['needs-oauth-reauth', 'needs-oauth-reauth', 'strip'],
  ['unsupported-protocol', 'unsupported-protocol', 'strip'],
  ['imap-disabled', 'imap-disabled', 'strip'],
  ['unknown', 'unknown', 'strip'],
  ['server-problem', 'server-problem', 'strip'],
  ['offline', 'offline', 'none'],
  ['CERT_ERROR', 'error-certificate-error', 'none'],
  ['CERT_ERROR_MANUAL', 'error-certificate-error', 'none'],
  ['blocked_popup_error', 'blocked_popup_error', 'none'],
  ['blocked_popup_error_title', 'blocked_popup_error_title', 'none'],
  ['gapi_title', 'add_account_error_gapi_title', 'none'],
  ['gapi_message', 'add_account_error_gapi_message', 'none'],
  ['allow_access_to_email', 'allow_access_to_email', 'name'],
  ['allow_access_to_email_title', 'allow_access_to_email_title', 'none'],
  ['allow_access_to_email_helper_text', 'allow_access_to_email_helper_text', 'name'],
  // this version runs no IMAP, POP3 or SMTP engine
  ['config.engine_unavailable', 'engine_unavailable', 'none'],
];

export type Translate = (key: string) => string | undefined;

/**
 * i18next answers an unknown key with the key itself, so existence is asked first; otherwise raw
 * keys would pass for messages.
 */
const defaultTranslate: Translate = (key) => (i18n.exists(key) ? i18n.t(key) : undefined);

/**
 * The defaults are evaluated at each call and the result is a plain snapshot, so a change of
 * language needs a new call.
 */
export function AccountSetupErrorMessages(translate: Translate = defaultTranslate, brandName: string = getAppName()): Record<string, string> {
  const messages: Record<string, string> = {};
  for (const [code, key, change] of TABLE) {
    const text = translate(key);
    // A code without a translation is left out of the record, so a lookup can give undefined.
    if (typeof text !== 'string') continue;
    // '\\n' is a backslash followed by the letter n, not a line break: a\nb written that way
    // becomes ab.
    messages[code] = change === 'strip' ? text.replace('\\n', '') : change === 'name' ? text.replace('%s', brandName) : text;
  }
  return messages;
}
