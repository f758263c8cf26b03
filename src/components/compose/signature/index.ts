export { SIGNATURE_BLOCK_ID, SIGNATURE_BREAK, getSignatureForEmail, pickSignatureVariant, shouldIncludeSignature, signatureBlockHtml } from './signatureRules';
export type { IncludeSignatureKind } from './signatureRules';
export { accountFooterHtml, readAccountSignatureSettings, readSendingRules } from './accountSignatureSettings';
export type { AccountSignatureSettings, SendingRules, SignatureSettingsState } from './accountSignatureSettings';
export { getSignatureFromGlobalState, getSignatureFromState, installGetSignatureGlobal } from './signatureState';
export type { SignatureAnswer, SignatureRequest } from './signatureState';
export { placeSignature, putIntoSignatureBlock, signatureAsHtml } from './signatureBlock';
export { SWAP_READ_ATTEMPTS, SWAP_READ_RETRY_MS, readBodyForSwap, swapSignature, useComposeSignature } from './useComposeSignature';
export type { ComposeSignatureOptions } from './useComposeSignature';
