// The size arithmetic of smaller image copies and which of them are offered.

/** Images above this many bytes (decimal) may be sent smaller. */
export const IMAGE_COMPRESSION_THRESHOLD_BYTES = 500000;

export type SizedAttachment = {
  blobMeta?: { size?: unknown } | null;
  sizeEstimate?: unknown;
  type?: unknown;
  mimeType?: unknown;
  uri?: unknown;
  downloadState?: unknown;
  [field: string]: unknown;
};

export type ResizedImageState<A = SizedAttachment> = {
  total: string;
  small: A[];
  medium: A[];
  default: A[];
  smallTotal: string;
  mediumTotal: string;
  totalBytes: number;
  smallTotalBytes: number;
  mediumTotalBytes: number;
};

export function createEmptyResizedImageState<A = SizedAttachment>(): ResizedImageState<A> {
  return { total: '', small: [], medium: [], default: [], smallTotal: '', mediumTotal: '', totalBytes: 0, smallTotalBytes: 0, mediumTotalBytes: 0 };
}

const positive = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** `blobMeta.size`, else `sizeEstimate`; anything but a finite positive number is 0. */
export function attachmentSizeBytes(attachment: SizedAttachment | null | undefined): number {
  const meta = attachment?.blobMeta?.size;
  if (meta !== undefined && meta !== null) return positive(meta);
  return positive(attachment?.sizeEstimate);
}

export function sumAttachmentSizes(list: readonly (SizedAttachment | null | undefined)[] | null | undefined): number {
  return (list ?? []).reduce((total, attachment) => total + attachmentSizeBytes(attachment), 0);
}

const mimeOf = (a: SizedAttachment | null | undefined): string => (typeof a?.type === 'string' ? a.type : typeof a?.mimeType === 'string' ? a.mimeType : '');

export const isImageAttachment = (a: SizedAttachment | null | undefined): boolean => mimeOf(a).toLowerCase().startsWith('image');

export const isResizableAttachment = (a: SizedAttachment | null | undefined): boolean => (typeof a?.uri === 'string' && a.uri !== '') || a?.downloadState === 'draft';

export const shouldResizeAttachment = (a: SizedAttachment | null | undefined): boolean => attachmentSizeBytes(a) > IMAGE_COMPRESSION_THRESHOLD_BYTES && isResizableAttachment(a);

/** The smaller of a resized copy and its source; the source when the copy is missing or empty. */
export function pickSmallerVariant<A extends SizedAttachment>(resized: A | null | undefined, source: A): A {
  if (!resized) return source;
  const resizedBytes = attachmentSizeBytes(resized);
  if (resizedBytes === 0) return source;
  const sourceBytes = attachmentSizeBytes(source);
  if (sourceBytes > 0 && sourceBytes <= resizedBytes) return source;
  return resized;
}

const isPositiveNumber = (value: unknown): value is number => typeof value === 'number' && value > 0;

/** Offered unless both figures are positive numbers and the variant is not smaller. */
export function shouldOfferVariant(variantBytes: unknown, totalBytes: unknown): boolean {
  if (isPositiveNumber(variantBytes) && isPositiveNumber(totalBytes)) return variantBytes < totalBytes;
  return true;
}

export function offersImageSizeReduction(state: ResizedImageState<unknown> | null | undefined): boolean {
  if (!state || !(state.totalBytes > 0)) return false;
  const smaller = (bytes: number) => isPositiveNumber(bytes) && bytes < state.totalBytes;
  return smaller(state.smallTotalBytes) || smaller(state.mediumTotalBytes);
}
