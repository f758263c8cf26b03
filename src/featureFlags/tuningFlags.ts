// Layout tuning values: compose font scales, list row font offsets, the live bar chip size and
// the default Exchange sync range.
import { useEffect, useState } from 'react';
import { kvStorage } from '../utils/kvStorage';
import { readRaw, readText, writeFlag, writeText } from './storage';
import { notifyDevToolsChange, useSwitchValue } from './devToolsChange';
import { isDeveloperBuild } from './developerBuild';
import { uiFacts } from './uiFacts';

/**
 * Rounds first, then limits, so the result is a whole number within whole-number bounds. NaN would
 * pass straight through Math.min and Math.max, which is why callers test for finite numbers
 * beforehand.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, Math.round(value)));

// compose font scale per field, in percent
export type ComposeFontField = 'recipients' | 'subject' | 'body';
export const COMPOSE_FONT_SCALE_STEP = 5;
const COMPOSE_FIELDS: readonly ComposeFontField[] = ['recipients', 'subject', 'body'];
const fontScaleKey = (field: ComposeFontField) => `compose_font_scale_${field}`;

export function getComposeFontScalePercent(field: ComposeFontField): number {
  // The range is applied again on reading, so a number stored by other means still comes out
  // usable: 400 reads as 300, and 87.6 as 88. An absent or non-finite number reads as 100.
  const stored = kvStorage.getNumber(fontScaleKey(field));
  return stored === undefined || !Number.isFinite(stored) ? 100 : clamp(stored, 50, 300);
}

/** Stores and returns the clamped percent. */
export function setComposeFontScalePercent(field: ComposeFontField, percent: number): number {
  // Infinity is treated like NaN and becomes 100 rather than the upper limit of 300.
  const clamped = Number.isFinite(percent) ? clamp(percent, 50, 300) : 100;
  kvStorage.set(fontScaleKey(field), clamped);
  return clamped;
}

/** The scale factor; 1 outside developer builds. */
export const getComposeFontScale = (field: ComposeFontField): number => (isDeveloperBuild() ? getComposeFontScalePercent(field) / 100 : 1);

export function useComposeFontScale(field: ComposeFontField): number {
  const [scale, setScale] = useState(() => getComposeFontScale(field));
  useEffect(() => {
    // The useState initializer runs only on mount, so this reread is what picks up a changed
    // field. It also catches a value stored between the first render and this effect.
    setScale(getComposeFontScale(field));
    // Outside developer builds the scale is fixed at 1, so there is nothing to listen for.
    if (!isDeveloperBuild()) return;
    const handle = kvStorage.addOnValueChangedListener((key) => {
      if (key === fontScaleKey(field)) setScale(getComposeFontScale(field));
    });
    // Runs on unmount and before the effect restarts for another field, so no listener stays
    // behind for the old key.
    return () => handle.remove();
  }, [field]);
  return scale;
}

export type ComposeFontScales = Record<ComposeFontField, number>;
const readScales = (): ComposeFontScales => ({ recipients: getComposeFontScale('recipients'), subject: getComposeFontScale('subject'), body: getComposeFontScale('body') });

export function useComposeFontScales(): ComposeFontScales {
  const [scales, setScales] = useState(readScales);
  useEffect(() => {
    setScales(readScales());
    if (!isDeveloperBuild()) return;
    // One listener serves all three fields; the set lets it ignore changes to unrelated keys.
    // Since readScales builds a new object each time, every matching change renders the caller
    // again.
    const keys = new Set(COMPOSE_FIELDS.map(fontScaleKey));
    const handle = kvStorage.addOnValueChangedListener((key) => {
      if (keys.has(key)) setScales(readScales());
    });
    return () => handle.remove();
  }, []);
  return scales;
}

type FontStyle = { fontSize?: unknown; lineHeight?: unknown; [field: string]: unknown };

/** The style itself at scale 1 or without a style; else a copy with its numeric sizes scaled and rounded. */
export function scaleComposeFontStyle<T extends FontStyle | null | undefined>(style: T, scale: number): T {
  if (!style || scale === 1) return style;
  // Sizes are changed on a copy, so a style object shared with other components keeps its own. At
  // scale 1.5, fontSize 15 becomes 22.5 and rounds to 23, and lineHeight 20 becomes 30; sizes that
  // aren't numbers stay as they are.
  const copy: FontStyle = { ...style };
  if (typeof copy.fontSize === 'number') copy.fontSize = Math.round(copy.fontSize * scale);
  if (typeof copy.lineHeight === 'number') copy.lineHeight = Math.round(copy.lineHeight * scale);
  return copy as T;
}

// list row font offsets, in points
export type ListItemLine = 'sender' | 'subject' | 'snippet';
const offsetKey = (line: ListItemLine) => `list_item_font_offset_${line}`;

export function getListItemFontOffset(line: ListItemLine): number {
  const stored = kvStorage.getNumber(offsetKey(line));
  return stored === undefined || !Number.isFinite(stored) ? 0 : clamp(stored, -8, 20);
}

export function setListItemFontOffset(line: ListItemLine, offset: number): void {
  // Limits on writing as well as on reading: 25 is stored as 20, -12 as -8, and NaN or Infinity as
  // 0.
  kvStorage.set(offsetKey(line), Number.isFinite(offset) ? clamp(offset, -8, 20) : 0);
}

/**
 * One frozen object for every call, so its reference stays the same between renders and memoized
 * rows don't see a change.
 */
const NO_OFFSETS: Readonly<Record<ListItemLine, number>> = Object.freeze({ sender: 0, subject: 0, snippet: 0 });
/** The rows draw without offsets; the stored ones are read only through `getListItemFontOffset`. */
export const useListItemFontOffsets = (): Readonly<Record<ListItemLine, number>> => NO_OFFSETS;

// live bar chip size
export const LIVE_BAR_CHIP_SIZE_KEY = 'live_bar_chip_size';
export const LIVE_BAR_CHIP_SIZE_DEFAULT = 0;
export const LIVE_BAR_CHIP_HEIGHT_STEP = 4;
export const LIVE_BAR_CHIP_PAD_STEP = 2;

/**
 * Keeps the step a whole number from 0 to 3: 2.6 becomes 3, 7 becomes 3, and text that Number
 * can't parse arrives as NaN and becomes 0.
 */
const chipStep = (value: number) => (Number.isFinite(value) ? clamp(value, 0, 3) : 0);

export function getLiveBarChipSizeStep(): number {
  const text = readText(LIVE_BAR_CHIP_SIZE_KEY);
  if (text === undefined || text === '') return LIVE_BAR_CHIP_SIZE_DEFAULT;
  return chipStep(Number(text));
}

export function setLiveBarChipSizeStep(step: number): void {
  writeText(LIVE_BAR_CHIP_SIZE_KEY, String(chipStep(step)));
  // Must follow the write: hooks told of the change read the key again and would otherwise get the
  // old step.
  notifyDevToolsChange(LIVE_BAR_CHIP_SIZE_KEY);
}

export const useLiveBarChipSizeStep = (): number => useSwitchValue(LIVE_BAR_CHIP_SIZE_KEY, getLiveBarChipSizeStep);

export type LiveBarChipGeometry = { height: number; radius: number; paddingHorizontal: number };

export function liveBarChipGeometry(step: number): LiveBarChipGeometry {
  const { headerButtonSize, segmentedChipPadH } = uiFacts();
  // The step isn't limited here, so callers pass one from 0 to 3. With a 40 point button and 12
  // points of padding, step 2 gives height 32, radius 16 and padding 8; half the height as radius
  // keeps the ends fully round.
  const height = headerButtonSize - LIVE_BAR_CHIP_HEIGHT_STEP * step;
  return { height, radius: height / 2, paddingHorizontal: segmentedChipPadH - LIVE_BAR_CHIP_PAD_STEP * step };
}

export const useLiveBarChipGeometry = (): LiveBarChipGeometry => liveBarChipGeometry(useLiveBarChipSizeStep());

/** The developer tools' choices of the chip size; the minus before a step is the typographic one. */
export function liveBarChipSizeOptions(): Array<{ value: string; label: string }> {
  return [0, 1, 2, 3].map((step) => {
    const { height, paddingHorizontal } = liveBarChipGeometry(step);
    const head = step === 0 ? 'default (now) — ' : `default \u2212${step} — `;
    return { value: String(step), label: `${head}${height}pt / ${paddingHorizontal}pt pad` };
  });
}
/**
 * Built once when the module loads, so the labels show the UI facts in place at that moment;
 * calling liveBarChipSizeOptions gives labels for the current ones.
 */
export const LIVE_BAR_CHIP_SIZE_OPTIONS = liveBarChipSizeOptions();

// default Exchange sync range, in days (-1: unlimited)
export const EXCHANGE_SYNC_VALUES = Object.freeze([1, 3, 5, 7, 14, 30, 90, -1] as const);
export const EXCHANGE_SYNC_DEFAULT_FALLBACK = 14;
/**
 * The brackets around -1 are required, because a negative number can't be written as a plain
 * property name.
 */
export const EXCHANGE_SYNC_LABELS: Readonly<Record<number, string>> = Object.freeze({ 1: '1d', 3: '3d', 5: '5d', 7: '7d', 14: '14d', 30: '1M', 90: '3M', [-1]: '∞' });

/** The stored whole-number prefix when it is one of the values, else 14; a failing storage reads 14. */
export function getExchangeSyncDefault(): number {
  try {
    const text = readRaw('exchange_sync_default');
    const days = text === undefined ? NaN : parseInt(text, 10);
    // "30" and "30 days" both give 30, while "10" isn't in the list and gives 14. An absent key
    // becomes NaN, which isn't in the list either, so it needs no branch of its own.
    return (EXCHANGE_SYNC_VALUES as readonly number[]).includes(days) ? days : EXCHANGE_SYNC_DEFAULT_FALLBACK;
  } catch {
    return EXCHANGE_SYNC_DEFAULT_FALLBACK;
  }
}

/** Writes the number as text, unchecked; a failing storage is ignored. */
export const setExchangeSyncDefault = (days: number): void => void writeText('exchange_sync_default', String(days));

export function isExchangeUnlimitedSyncAllowed(): boolean {
  try {
    // readRaw lets a storage error through, so the catch is what turns a refused read into false.
    // The stored range is read separately: getExchangeSyncDefault can return -1 while this is
    // false.
    return readRaw('exchange_unlimited_sync_allowed') === 'true';
  } catch {
    return false;
  }
}
export const setExchangeUnlimitedSyncAllowed = (on: boolean): void => void writeFlag('exchange_unlimited_sync_allowed', on);
