export { ChatAvatar, chatAvatarBadgeSize, chatAvatarFontSize } from './ChatAvatar';
export type { ChatAvatarProps } from './ChatAvatar';
export { getInitials } from '../../theme/colorUtils';
export { emailToJid } from '../../../utils/pellum/chatIdentity';
