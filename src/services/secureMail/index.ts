export { usePgpValidation, useSmimeValidation } from './hooks';
export { readSmimeDefault, validatePgp, validateSmime, recipientList, IDLE_VALIDATION, type SecureValidation } from './validation';
