export { AppActionSheet, DeleteConfirmSheet, PromptActionSheet, openDesktopChoiceMenu } from './AppActionSheet';
export { ActionSheetTrigger } from './ActionSheetTrigger';
export { ConfirmDiscardModal, resolveConfirmCardWidth } from './ConfirmDiscardModal';
export { MicrophonePermissionModal } from './MicrophonePermissionModal';
export type { ActionSheetAnchor, AppActionSheetProps, DeleteConfirmSheetProps, PromptActionSheetHandle, PromptActionSheetProps } from './AppActionSheet';
export type { ActionSheetTriggerProps } from './ActionSheetTrigger';
export type { ConfirmDiscardModalProps, ModalAction } from './ConfirmDiscardModal';
export type { MicrophonePermissionModalProps } from './MicrophonePermissionModal';
