// The studio's picture gallery for one account: its provider photo for OAuth accounts (asked
// through the mail engine's credentials, the token used for that one read), pictures used before.
import { reauthAccountOf } from '../../../accounts/signin/reauth';
import { maybeInfra } from '../../../services/mailOperations';
import { getStateIfCreated } from '../../../redux/storeAccess';
import { kvStorage, readLocalText } from '../../../utils/kvStorage';
import { acceptServiceAddress } from '../../../../common/serviceAddress';
import { graphBaseUrl, profileFromProviderEnabled } from '../../contacts/selfProfile/providerProfile';
import { DEFAULT_FAVICON_SERVICE, DEFAULT_USER_INFO_URL, type AccountCredentials, type PictureShelvesHost } from '../../../signatureGenerator/pictures';
import type { StudioPictures } from '../../../signatureGenerator/screens';

/** Settings naming the services the pictures come from: https, or http only to this machine. */
export const USER_INFO_SETTING = 'signature_user_info_url';
export const FAVICON_SETTING = 'signature_favicon_service';

type Listed = Parameters<typeof reauthAccountOf>[0];

/** Whether the listed account of this address signs in with OAuth. */
export function accountUsesOAuth(email: string, list: unknown = (getStateIfCreated() as { userList?: { accountList?: unknown } } | undefined)?.userList?.accountList): boolean {
  if (!Array.isArray(list)) return false;
  const wanted = email.trim().toLowerCase();
  return (list as Listed[]).some((entry) => {
    if (!entry || typeof entry !== 'object') return false;
    const account = reauthAccountOf(entry);
    return typeof account.emailAddress === 'string' && account.emailAddress.toLowerCase() === wanted && account.authType === 'oauth2';
  });
}

export function studioPictureHost(): PictureShelvesHost {
  return {
    requestAccountCredentials: async (email) => ((await maybeInfra()?.requestAccountCredentials(email)) ?? null) as AccountCredentials,
    usesOAuth: (email) => accountUsesOAuth(email),
    fillProfileFromProvider: profileFromProviderEnabled,
    graphUrl: graphBaseUrl(),
    userInfoUrl: acceptServiceAddress(readLocalText(USER_INFO_SETTING)) ?? DEFAULT_USER_INFO_URL,
    faviconBase: acceptServiceAddress(readLocalText(FAVICON_SETTING), { trimSlashes: true }) ?? DEFAULT_FAVICON_SERVICE,
    store: kvStorage,
  };
}

export const studioPictures = (accountId: string, signatureHtml: string): StudioPictures => ({ host: studioPictureHost(), accountId, signatureHtml });
