// The message view's safety checks: the sender's authentication results and the links that may
// not go where they say.
export { judgeSenderAuthentication, parseAuthenticationResults, type AuthMethodResult, type AuthResults, type SenderAuthVerdict } from './authResults';
export { linkRisks, linkText, riskyLinksOf, shownHost, type LinkRisk } from './linkCheck';
