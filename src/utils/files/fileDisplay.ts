// Size texts, icons by type, and the footer and input sizes the attachment rows share.
import { isDesktop, isWeb } from '../platform/platformChecks';

/** Empty for no size or 0 bytes; else bytes, kilobytes or megabytes. */
export function formatFileSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

const ICONS: ReadonlyArray<[RegExp, string]> = [
  [/image/, 'image-outline'],
  [/pdf/, 'document-outline'],
  [/word|document/, 'document-text-outline'],
  [/video/, 'videocam-outline'],
  [/audio/, 'musical-notes-outline'],
  [/zip|compressed/, 'archive-outline'],
];

export function getFileIcon(type: unknown): string {
  const text = typeof type === 'string' ? type.toLowerCase() : '';
  return ICONS.find(([pattern]) => pattern.test(text))?.[1] ?? 'document-attach-outline';
}

export type FooterSizes = { minFooterHeight: number; minInputHeight: number; maxInputHeight: number };

/** The footer's least height and the input's bounds: larger on the web and the desktop. */
export function getFooterSizes(wide: boolean = isWeb() || isDesktop()): FooterSizes {
  return wide ? { minFooterHeight: 110, minInputHeight: 65, maxInputHeight: 200 } : { minFooterHeight: 40, minInputHeight: 40, maxInputHeight: 280 };
}
