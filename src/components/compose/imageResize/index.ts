export {
  IMAGE_COMPRESSION_THRESHOLD_BYTES,
  attachmentSizeBytes,
  createEmptyResizedImageState,
  isImageAttachment,
  isResizableAttachment,
  offersImageSizeReduction,
  pickSmallerVariant,
  shouldOfferVariant,
  shouldResizeAttachment,
  sumAttachmentSizes,
} from './resizeRules';
export type { ResizedImageState, SizedAttachment } from './resizeRules';
export { compressImageWeb, compressImageWebReport, dataUriPayloadBytes, fitWithin } from './compressImageWeb';
export type { CompressionReport } from './compressImageWeb';
export { ResizeImageSheet, resizeSheetModel } from './ResizeImageSheet';
export type { ResizeImageSheetProps } from './ResizeImageSheet';
