// The icon table of the `Icon` primitive: category → icon name → drawing.
import { folderIcons } from '../icons/folderIcons';
import { senderCategoryIcons } from '../icons/senderCategoryIcons';
import { shareTargetIcons, socialIcons } from '../icons/brandIcons';
import { uiIcons } from '../icons/uiIcons';
import type { IconDrawing, IconRegistry } from '../icons/drawing';

/**
 * The freeze is shallow: it fixes the categories but not the registries inside them.
 */
export const ICON_TABLE: Readonly<Record<string, IconRegistry>> = Object.freeze({
  ui: uiIcons,
  folder: folderIcons,
  senderCategory: senderCategoryIcons,
  shareTarget: shareTargetIcons,
  social: socialIcons,
});

/**
 * The table is typed as a record over string, so this type accepts any string; unknown categories
 * are caught at run time by `lookupIcon`.
 */
export type IconCategory = keyof typeof ICON_TABLE;

export function lookupIcon(category: string, name: string): IconDrawing | undefined {
  // Own keys only, so that a name like "constructor" finds nothing instead of an inherited member.
  const group = Object.hasOwn(ICON_TABLE, category) ? ICON_TABLE[category] : undefined;
  return group && Object.hasOwn(group, name) ? group[name] : undefined;
}
