// The studio's picture gallery for one account: its provider photo for OAuth accounts (asked
// through the mail engine's credentials, the token used for that one read), pictures used before.
import { reauthAccountOf } from '../../../accounts/signin/reauth';
import { maybeInfra } from '../../../services/mailOperations';
import { getStateIfCreated } from '../../../redux/storeAccess';
import { kvStorage } from '../../../utils/kvStorage';
import { graphBaseUrl, profileFromProviderEnabled } from '../../contacts/selfProfile/providerProfile';
import type { AccountCredentials, PictureShelvesHost, StudioPictures } from '../../../signatureGenerator';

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
    store: kvStorage,
  };
}

export const studioPictures = (accountId: string, signatureHtml: string): StudioPictures => ({ host: studioPictureHost(), accountId, signatureHtml });
