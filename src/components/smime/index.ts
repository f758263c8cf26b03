export { AttachmentListIcon, SmimeButton, SmimeKeyInfoModal, SmimeLockIcon, SmimeStatusButton } from './SmimeIndicators';
export type { SmimeButtonProps } from './SmimeIndicators';
export { isSmimeIndicatorVisible, smimeMarkFor } from './smimeIndicator';
export type { SmimeMark, SmimeStatus } from './smimeIndicator';
export { SecureSwitches, missingSecureRecipients, type SecureSwitchesProps } from './SecureSwitches';
