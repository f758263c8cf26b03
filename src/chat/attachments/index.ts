export * from './attachSheet';
export * from './presentation';
export * from './upload';
export * from './send';
export { useAttachSheetLabels } from './useAttachSheetLabels';
export * from './contactCard';
export * from './mapLink';
