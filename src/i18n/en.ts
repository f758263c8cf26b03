// English texts of the translation keys.
export const en: Readonly<Record<string, string>> = Object.freeze({
  setting_theme_device: 'Same as device',
  setting_theme_dark_on: 'On',
  setting_theme_dark_off: 'Off',
  conversation_author_you: 'You',
  notification_certificate_error_title: 'Server certificate problem',
  notification_certificate_continue_action: 'Continue anyway',
  notification_certificate_fix_action: 'Fix settings',
  notification_certificate_error_no_detail: 'no details were given',
  notification_certificate_error_text: 'The server certificate of %1$s could not be verified (%2$s).',
  notification_certificate_error_incoming_text:
    'The incoming mail server certificate of %1$s could not be verified (%2$s).',
  notification_certificate_error_outgoing_text:
    'The outgoing mail server certificate of %1$s could not be verified (%2$s).',
  engine_unavailable: 'This version cannot connect to IMAP, POP3 or SMTP servers. The account is kept but cannot sync or send.',
  account_already_exists: 'This account already exists!',
  unsubscribe_default_subject: 'Unsubscribe Me',
  unsubscribe_mail_body: 'Please unsubscribe this email account from your mailing list.',
  compose_promo_get: 'Get',
  compose_promo_link: 'Corvane for Mobile',
});
