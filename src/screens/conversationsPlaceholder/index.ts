export { ConversationsPlaceholder, PLACEHOLDER_ART_SIZE, type ConversationsPlaceholderProps } from './ConversationsPlaceholder';
