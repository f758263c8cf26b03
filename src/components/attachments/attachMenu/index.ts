// The compose attach menu: its options, the shared open counter and the preview helpers. The
// trigger (AttachTrigger.tsx) is imported by its own path: it builds on the action-sheet trigger,
// which imports this index.
export { buildAttachOptionDefs, buildAttachPickerAlert, installAttachPickers, useAttachOptions } from './attachOptions';
export type { AttachOption, AttachOptionDef, AttachOptionKey, AttachOptionsInput, AttachPickers, PickerAlertSpec, PickMode, PickOptions } from './attachOptions';
export { isAttachMenuOpen, resetAttachMenuOpen, setAttachMenuOpen, subscribeAttachMenuOpen, useAttachMenuOpen } from './attachMenuState';
export { convertFileUrlToDataUrl, getDesktopPreviewUri } from './previewUri';
export type { PreviewAttachment, PreviewHost } from './previewUri';
export { FILE_ICONS_V1, FILE_ICONS_V2, FileIcon, fileIconFor, fileIconSize } from './fileIcons';
export type { FileIconEntry, FileIconVariant } from './fileIcons';
export { ComposeFileThumbnail, thumbnailIconName } from './ComposeFileThumbnail';
