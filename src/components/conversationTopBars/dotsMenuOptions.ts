// Dots-menu rows as menu options: the palette rows (done, later today, later) take the short
// label when one is given; the cancel row is left to the menu.
import type { MenuOption } from '../menu';

export type DotsMenuOption = MenuOption & { id: string; label: string; onPress: () => void; destructive: boolean; palette: boolean; testID: string };

export const PALETTE_LABEL_KEYS = Object.freeze({ done: 'done', laterToday: 'today', later: 'later' } as const);

export type PaletteRow = keyof typeof PALETTE_LABEL_KEYS;
export const isPaletteRow = (id: string): id is PaletteRow => Object.prototype.hasOwnProperty.call(PALETTE_LABEL_KEYS, id);

export type DotsIconContext = { color?: string; iconFor?: (id: string, color: string | undefined) => unknown };

export function buildDotsMenuOptions(
  rows: readonly string[],
  label: (id: string) => string,
  onPress: (id: string) => () => void,
  testID: (id: string) => string,
  shortLabel?: ((key: string) => string) | null,
  iconCtx?: DotsIconContext,
): DotsMenuOption[] {
  return rows
    .filter((id) => id !== 'cancel')
    .map((id) => {
      const palette = isPaletteRow(id);
      const icon = iconCtx?.iconFor?.(id, iconCtx.color);
      return {
        id,
        label: palette && shortLabel ? shortLabel(PALETTE_LABEL_KEYS[id]) : label(id),
        onPress: onPress(id),
        destructive: id === 'delete',
        palette,
        testID: testID(id),
        ...(icon !== undefined ? { icon } : {}),
      };
    });
}
