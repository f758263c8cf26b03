// Attachment blocks: how many tiles show, their widths, and the name, kind and meta line of a tile.

export const ATTACHMENT_BLOCK_GAP = 8;
export const ATTACHMENT_BLOCK_VISIBLE = 2;
export const ATTACHMENT_BLOCK_MIN_WIDTH = 120;

export type AttachmentDownloadState = 'idle' | 'downloading' | 'saved' | 'error';
export type AttachmentTileVariant = 'cover' | 'default';

export function resolveAttachmentBlockRows(count: number, expanded: boolean): { visible: number; hidden: number } {
  // Written as a negated comparison so that NaN lands here too, together with zero and negative
  // counts.
  if (!(count > 0)) return { visible: 0, hidden: 0 };
  if (expanded || count <= ATTACHMENT_BLOCK_VISIBLE) return { visible: count, hidden: 0 };
  // Visible and hidden add up to count: three collapsed tiles give 2 and 1, and the 1 is what a
  // "+N" control can show.
  return { visible: ATTACHMENT_BLOCK_VISIBLE, hidden: count - ATTACHMENT_BLOCK_VISIBLE };
}

export function resolveAttachmentBlockTileWidth(width: number): number | undefined {
  // Undefined means no width could be worked out, either because the row is too narrow or because
  // the width is NaN.
  if (!(width >= ATTACHMENT_BLOCK_MIN_WIDTH)) return undefined;
  // Two tiles and one gap fill the row. Rounding down keeps them from exceeding it: 121 gives
  // 56.5, so 56.
  return Math.floor((width - ATTACHMENT_BLOCK_GAP) / 2);
}

/** The last tile of an odd number of visible tiles takes the whole row. */
export function resolveAttachmentBlockTileWidthAt({ index, visible, containerWidth }: { index: number; visible: number; containerWidth: number }): number | undefined {
  if (!(containerWidth >= ATTACHMENT_BLOCK_MIN_WIDTH)) return undefined;
  // With five tiles in a width of 300, index 4 gets 300 and the others get 146. The minimum width
  // is tested first, so a lone tile in a narrow row still gets undefined.
  if (visible % 2 === 1 && index === visible - 1) return containerWidth;
  return resolveAttachmentBlockTileWidth(containerWidth);
}

/** Base and extension at the last "."; a dot first or last means no extension. */
export function splitAttachmentName(name: string | null | undefined): { base: string; extension: string } {
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  // Covers a missing dot (-1), a leading one as in ".profile" (0) and a trailing one as in
  // "archive."; the whole text is then the base.
  if (dot <= 0 || dot === text.length - 1) return { base: text, extension: '' };
  // The extension keeps its dot, so base and extension joined give the name back.
  return { base: text.slice(0, dot), extension: text.slice(dot) };
}

export function resolveAttachmentKind(name: string | null | undefined, mimeType: string | null | undefined): string {
  const { extension } = splitAttachmentName(name);
  if (extension !== '') return extension.slice(1).toUpperCase();
  // Parameters after the ";" are cut off first, so "text/plain; charset=utf-8" ends as PLAIN.
  const type = typeof mimeType === 'string' ? mimeType.split(';')[0]!.trim() : '';
  const slash = type.indexOf('/');
  const subtype = slash >= 0 ? type.slice(slash + 1) : '';
  return subtype !== '' ? subtype.toUpperCase() : '';
}

export const META_SEPARATOR = '  ·  ';

export function resolveAttachmentMetaLine(kind: string | null | undefined, size: string | null | undefined): string {
  // Empty and missing parts go before the join, so the separator stands only between two real
  // parts.
  return [kind, size].filter((part): part is string => typeof part === 'string' && part !== '').join(META_SEPARATOR);
}
