export { toTokenSet, requestGoogleTokens, requestYahooTokens, requestAolTokens, requestOfficeTokens, idTokenAddress } from './tokens';
export type { OAuthRequest, OAuthTokenSet } from './tokens';
export { signInWithGoogle, signInWithOffice, signInWithYahoo, signInWithAol, googleRequest, officeRequest } from './signIn';
export {
  createProviderSteps,
  onProviderSelect,
  authGoogle,
  authOffice,
  authYahoo,
  authAol,
  onProviderSelectQuiet,
  authGoogleQuiet,
  authOfficeQuiet,
  authYahooQuiet,
  authAolQuiet,
} from './providerSelect';
export type { ProviderSignInRequest, ProviderSignInResult, SignInScreenNavigate } from './providerSelect';
export { reauthenticateAccount, reauthenticateWith, reauthProviderType, awaitReauth, finishReauth, setPasswordPathOpener, pendingPasswordTarget, clearPendingPasswordTarget } from './reauth';
export type { ReauthRequest, ReauthAccount, ReauthDeps } from './reauth';
export { AccountSetupErrorMessages } from './errorMessages';
export { assureOutlookMigratedToOauth, migrateOutlookAccounts, checkAndHandleUpgrade, generateSid, BUILD_VERSION_KEY } from './upgrade';
export { handleSignInWebViewMessage } from './webViewMessages';
export type { SignInWebViewState } from './webViewMessages';
export { SIGN_IN_DEFAULTS, signInSetting } from './settings';
