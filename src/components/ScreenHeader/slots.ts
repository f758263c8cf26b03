// Slot rules of the header: what counts as a slot and the spaces between slots.
import { isValidElement, type ReactNode } from 'react';
import { getIsKestrow } from '../../config/brand';
import { isIOS } from '../../utils/platform';
import { HEADER_PILL_GAP, HEADER_PILL_SEAM } from './metrics';

/**
 * The normalised form that the spacing rules work on: content is present and both flags are real
 * booleans. Extra fields from the caller are allowed.
 */
export type HeaderSlot = { content: ReactNode; glass: boolean; surface: boolean; [field: string]: unknown };
export type HeaderSlotInput = ReactNode | { content?: ReactNode; glass?: unknown; surface?: unknown; [field: string]: unknown };
export type HeaderSide = { outer: HeaderSlot | null; inner: HeaderSlot | null; seam: number };
export type CenterSeams = { left: number; right: number };

/** Header glass exists only in iOS builds outside the Kestrow brand. */
export function isHeaderGlassEnabled(): boolean {
  return isIOS() && !getIsKestrow();
}

/**
 * Lists are searched to any depth, so [null, [false]] is empty, and so is [] because `every` is
 * true for no items. Empty text and 0 are not empty.
 */
function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return true;
  if (Array.isArray(value)) return value.every(isEmptyValue);
  return false;
}

/**
 * React elements are objects too, so they are ruled out explicitly and stay plain content. An
 * object without a `content` key is not a slot record either.
 */
function isSlotRecord(value: unknown): value is { content?: ReactNode; glass?: unknown; surface?: unknown } {
  return !!value && typeof value === 'object' && !Array.isArray(value) && !isValidElement(value) && 'content' in value;
}

/**
 * Turns whatever a caller passes into a slot or null, so the rules below need to check for null
 * alone.
 */
export function resolveHeaderSlot(value: unknown): HeaderSlot | null {
  // `true` is dropped along with the empty values because React draws nothing for a boolean, and
  // an invisible slot would still claim space.
  if (value === null || value === undefined || value === false || value === true) return null;
  if (isSlotRecord(value)) {
    // The flags are not consulted: a record with nothing to show is no slot even when it says it
    // has a surface.
    if (isEmptyValue(value.content)) return null;
    // The spread goes first so that the caller's extra fields survive while the boolean flags
    // replace loose values such as 1 or undefined.
    return { ...value, content: value.content, glass: Boolean(value.glass), surface: Boolean(value.surface) };
  }
  if (isEmptyValue(value)) return null;
  return { content: value as ReactNode, glass: false, surface: false };
}

/**
 * A slot paints when it has a visible background of its own: a surface always counts, glass only
 * while glass is enabled.
 */
export function headerSlotPaints(slot: HeaderSlot | null | undefined, glassEnabled: boolean): boolean {
  if (!slot) return false;
  return (slot.glass && glassEnabled) || slot.surface;
}

/**
 * The seam inside one side is wide only when both slots paint: surface beside surface gives 16,
 * surface beside plain content gives 10, and a single slot gives 0.
 */
export function resolveHeaderSide(outerValue: unknown, innerValue: unknown, glassEnabled = true): HeaderSide {
  const outer = resolveHeaderSlot(outerValue);
  const inner = resolveHeaderSlot(innerValue);
  if (!outer || !inner) return { outer, inner, seam: 0 };
  return { outer, inner, seam: headerSlotPaints(outer, glassEnabled) && headerSlotPaints(inner, glassEnabled) ? HEADER_PILL_SEAM : HEADER_PILL_GAP };
}

/**
 * Between the two sides one painting slot is enough for the wide gap, unlike inside a side, so
 * surface beside plain content gives 16 here.
 */
export function resolveSideGap(a: HeaderSlot | null | undefined, b: HeaderSlot | null | undefined, glassEnabled = true): number {
  if (!a || !b) return 0;
  return headerSlotPaints(a, glassEnabled) || headerSlotPaints(b, glassEnabled) ? HEADER_PILL_SEAM : HEADER_PILL_GAP;
}

/**
 * Each edge is judged on its own, so a painting left slot and a plain right one give { left: 16,
 * right: 0 }.
 */
export function resolveCenterSeams(hasCenter: boolean, left: HeaderSlot | null | undefined, right: HeaderSlot | null | undefined, glassEnabled = true): CenterSeams {
  if (!hasCenter) return { left: 0, right: 0 };
  return {
    left: left && headerSlotPaints(left, glassEnabled) ? HEADER_PILL_SEAM : 0,
    right: right && headerSlotPaints(right, glassEnabled) ? HEADER_PILL_SEAM : 0,
  };
}

export function resolveCenterMinWidth(width: number, seams: CenterSeams): number {
  // Clamped because the measured width can be smaller than the seams, and starts at 0 before the
  // first layout; a negative minimum width would make no sense.
  return Math.max(0, width - seams.left - seams.right);
}

export function resolveAccountAvatarFill<T>(enabled: boolean, fill: T): T | undefined {
  // Compares strictly with true, so a truthy value from untyped code does not switch the fill on.
  return enabled === true ? fill : undefined;
}
