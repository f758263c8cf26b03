// The Vossel part of a stored account definition. The password sits under `credentials`, which
// the account store keeps in secure storage; the placeholder host is never connected to.
export const VOSSEL_PLACEHOLDER_HOST = 'vossel.invalid';
export const VOSSEL_PLACEHOLDER_PORT = '111';

export type VosselUserDetails = { emailAddress: string; password?: string };

export function vosselConnInfo(userDetails: VosselUserDetails) {
  const email = String(userDetails?.emailAddress ?? '');
  const password = userDetails?.password;
  return {
    credentials: { username: email, outgoingUsername: email, password, outgoingPassword: password },
    typeFields: { receiveType: 'vossel', sendType: 'vossel' },
    connInfoFields: {
      receiveConnInfo: { hostname: VOSSEL_PLACEHOLDER_HOST, port: VOSSEL_PLACEHOLDER_PORT, crypto: false, no_cert: false },
      sendConnInfo: { emailAddress: email, hostname: VOSSEL_PLACEHOLDER_HOST, port: VOSSEL_PLACEHOLDER_PORT, crypto: false, no_cert: false },
    },
    email,
  };
}
