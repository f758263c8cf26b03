// The system message shown when an account's server certificate fails.
import { i18n as pageI18n } from '../i18n';

export const CERTIFICATE_SYSTEM_MESSAGE_REASON = 'certificate_error_client';

export type Translator = { t(key: string): string; exists(key: string): boolean; language?: string };

/**
 * The id depends on the account alone: "7" gives "cert_error_7" for each failure, incoming or
 * outgoing, so repeated messages for one account share it.
 */
export function certificateSystemMessageMid(accountId: unknown): string {
  return `cert_error_${String(accountId)}`;
}

export type CertificateMessageArgs = {
  accountId: string;
  email: string;
  direction?: 'incoming' | 'outgoing' | string;
  problemDetail?: unknown;
};

const fill = (template: string, address: string, detail: string) =>
  template.split('%1$s').join(address).split('%2$s').join(detail);

export function buildCertificateSystemMessageItem(
  { accountId, email, direction = 'incoming', problemDetail }: CertificateMessageArgs,
  translator: Translator = pageI18n as unknown as Translator,
): Record<string, unknown> {
  const t = (key: string) => translator.t(key);
  const trimmed = typeof problemDetail === 'string' ? problemDetail.trim() : '';
  // A detail that is missing, blank or no text is replaced by the translated "no detail" sentence,
  // so the placeholder is not filled with nothing.
  const detail = trimmed !== '' ? trimmed : t('notification_certificate_error_no_detail');
  // Any direction other than "outgoing" takes the incoming text, though `certificateDirection`
  // below carries the value as passed.
  const directionKey =
    direction === 'outgoing' ? 'notification_certificate_error_outgoing_text' : 'notification_certificate_error_incoming_text';
  // The direction's own text is used only where the translator has it; otherwise the general text
  // stands in.
  const template = translator.exists(directionKey) ? t(directionKey) : t('notification_certificate_error_text');
  const mid = certificateSystemMessageMid(accountId);
  return {
    id: 0,
    mid,
    sys_msg_batch_id: mid,
    sys_msg_id: mid,
    command: 'certificate_error_client',
    subtype: 51,
    persistent: true,
    subject: t('notification_certificate_error_title'),
    text: fill(template, email, detail),
    main_button_type: 'link',
    main_button_text: t('notification_certificate_continue_action'),
    main_button_url: '',
    main_button_snooze: 0,
    secondary_button_type: 'snooze',
    secondary_button_text: t('notification_certificate_fix_action'),
    secondary_button_url: '',
    secondary_button_snooze: 0,
    ttl: 0,
    ts: Date.now(),
    locale: translator.language || 'en',
    sm_configuration_id: 0,
    reason: CERTIFICATE_SYSTEM_MESSAGE_REASON,
    owner: accountId,
    version: 'new',
    certificateAccountId: accountId,
    certificateEmail: email,
    certificateDirection: direction,
  };
}
