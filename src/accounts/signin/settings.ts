// The sign-in registrations of each provider: client ids, secrets, redirect addresses, scopes
// and the host names the account rules compare against. Each is a setting: the key-value key of
// the same name overrides its default.
import { kvStorage } from '../../utils/kvStorage';

export const SIGN_IN_DEFAULTS = Object.freeze({
  google_oauth_client_id: 'corvane-desktop.apps.googleusercontent.com',
  google_oauth_client_secret: '',
  google_oauth_redirect_url: 'com.corvane.desktop:/oauth2redirect',
  google_oauth_scopes: 'openid email https://mail.google.com/',
  office365_oauth_client_id: '3b8d4b5e-5c3f-4f0f-9d67-6a5d7d1b2c40',
  office365_oauth_redirect_url: 'https://login.microsoftonline.com/common/oauth2/nativeclient',
  office365_oauth_scopes: 'openid email profile offline_access https://graph.microsoft.com/Mail.ReadWrite https://graph.microsoft.com/Mail.Send https://graph.microsoft.com/User.Read',
  office365_legacy_client_id: '00000000-0000-0000-0000-000000000000',
  yahoo_oauth_client_id: 'corvane-desktop-yahoo',
  yahoo_oauth_client_secret: '',
  yahoo_oauth_redirect_url: 'https://app.local/oauth/yahoo',
  yahoo_oauth_scopes: 'openid mail-w',
  aol_oauth_client_id: 'corvane-desktop-aol',
  aol_oauth_client_secret: '',
  aol_oauth_redirect_url: 'https://app.local/oauth/aol',
  aol_oauth_scopes: 'openid mail-w sdct-r',
  aol_imap_host: 'imap.aol.com',
  outlook_consumer_domain: 'outlook.com',
  office365_outlook_host: 'outlook.office365.com',
  googleScopes: 'true',
});

export type SignInSettingKey = keyof typeof SIGN_IN_DEFAULTS;

export function signInSetting(key: SignInSettingKey): string {
  try {
    const stored = kvStorage.getString(key);
    if (typeof stored === 'string' && stored.trim() !== '') return stored.trim();
  } catch {
    // the default stands
  }
  return SIGN_IN_DEFAULTS[key];
}

export const scopeListOf = (text: string): string[] => text.split(' ').filter((scope) => scope !== '');
