// Where an overlay opens and whether it may be dismissed.
import { SHEET_CONTENT_PADDING } from '../sheets/constants';
import type { OverlayStyle } from '../screenHost/resolvers';

export type OverlayIntent = 'menu' | 'picker' | 'confirm' | undefined;
export type OverlayPosition = 'anchored' | 'center' | 'bottom';

/**
 * An attached anchor wins for a menu on either host, but for a picker on a dialog host only:
 * picker, 'sheet' and an anchor give 'bottom'. A confirm, or no intent, never opens at the anchor.
 */
export function resolveOverlayPosition(intent: OverlayIntent, style: OverlayStyle, hasAnchor: boolean): OverlayPosition {
  if (hasAnchor && (intent === 'menu' || (intent === 'picker' && style === 'dialog'))) return 'anchored';
  return style === 'dialog' ? 'center' : 'bottom';
}

export function resolveOverlayDismissible(intent: OverlayIntent): boolean {
  return intent !== 'confirm';
}

/**
 * Other positions get undefined even with 'inset' edges.
 */
export function resolveOverlayContentPadding(edges: string | undefined, position: OverlayPosition): typeof SHEET_CONTENT_PADDING | undefined {
  return edges === 'inset' && position === 'bottom' ? SHEET_CONTENT_PADDING : undefined;
}
