export { usePgpValidation, useSmimeValidation } from './hooks';
export { readSmimeDefault, validatePgp, validateSmime, recipientList, IDLE_VALIDATION, type SecureValidation } from './validation';
export { useFooterCrypto, footerRecipients, hasUsablePgpKey, hasSmimeIdentity, type FooterCrypto } from './footerCrypto';
