export { PELLUM_IDENTITY_COLOR, PELLUM_SECURE_INK, PELLUM_SECURE_INK_DARK, PELLUM_SECURE_INK_LIGHT, mixColors, pellumSecureInk, pellumSecureSurface } from './pellumSurface';
export type { PellumSecureSurface } from './pellumSurface';
export { PellumInfoModal, PellumLockInfoButton } from './PellumLockInfoButton';
export type { PellumInfoModalProps, PellumLockInfoButtonProps } from './PellumLockInfoButton';
export { PellumLockLabel, PellumLockUnreadRow, PellumSecureChip, PellumSecureLid, pellumFrameTint } from './PellumPieces';
export type { PellumLockUnreadRowProps } from './PellumPieces';
