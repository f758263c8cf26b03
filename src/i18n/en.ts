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
  account_not_added_engine_unavailable: 'The account was not added: this version cannot connect to IMAP, POP3 or SMTP servers.',
  account_not_added_secure_storage:
    'The account was not added: there is no secure storage (keyring) to keep its password. Start a keyring that offers the Secret Service (such as GNOME Keyring or KWallet) and try again.',
  add_account_secure_storage_unavailable:
    'Secure storage (the keyring) is not available, so a new account and its password cannot be kept. Start a keyring that offers the Secret Service (such as GNOME Keyring or KWallet), then open this screen again.',
  secure_storage_unavailable_secrets:
    'There is no secure storage (keyring), so passwords and sign-in tokens cannot be kept: mail waiting to be sent with them is lost when Corvane quits. Start a keyring that offers the Secret Service (such as GNOME Keyring or KWallet) and restart Corvane.',
  toast_dismiss: 'Dismiss',
  unsubscribe_default_subject: 'Unsubscribe Me',
  unsubscribe_mail_body: 'Please unsubscribe this email account from your mailing list.',
  compose_promo_get: 'Get',
  compose_promo_link: 'Corvane for Mobile',
  done: 'Done',
  overdue: 'Overdue',
  deferred_someday: 'Someday',
  deferred_today: 'Today, %s',
  deferred_tomorrow: 'Tomorrow, %s',
  deferred_date: '%s',
  you: 'you',
  members: 'members',
});
