// The four account types of contacts and of the own profile: labels, colours and glyphs.
import { View } from 'react-native';
import type { TFunction } from 'i18next';

export const ACCOUNT_TYPE_IDS = Object.freeze(['personal', 'work', 'school', 'other'] as const);
export type AccountTypeId = (typeof ACCOUNT_TYPE_IDS)[number];

const TYPES: Readonly<Record<AccountTypeId, { label: string; subtitle: string; colour: string }>> = Object.freeze({
  personal: { label: 'Personal', subtitle: 'For your personal email and everyday life', colour: '#2563EB' },
  work: { label: 'Work', subtitle: 'For work, business, teams and clients', colour: '#7C3AED' },
  school: { label: 'School', subtitle: 'For school, university and education', colour: '#16A34A' },
  other: { label: 'Other', subtitle: 'Anything else', colour: '#64748B' },
});

/**
 * The comparison is exact: 'work' passes, while 'Work' and ' work ' don't. The cast widens the
 * tuple because its own `includes` accepts just the four ids as an argument.
 */
const isType = (value: string): value is AccountTypeId => (ACCOUNT_TYPE_IDS as readonly string[]).includes(value);
type Translate = TFunction | ((key: string, options?: { defaultValue?: string }) => string);

export const accountTypeColor = (type: unknown): string => (typeof type === 'string' && isType(type) ? TYPES[type].colour : '');

/**
 * Trims first, then separates known ids from free text. ' work ' asks for `account_type_work` with
 * 'Work' as the default, whereas 'Family' comes back untranslated as typed. A blank or non-string
 * value gives ''.
 */
export function accountTypeLabel(translate: Translate, value: unknown): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed === '') return '';
  return isType(trimmed) ? String(translate(`account_type_${trimmed}`, { defaultValue: TYPES[trimmed].label })) : trimmed;
}

export const accountTypeOptions = (translate: Translate) =>
  ACCOUNT_TYPE_IDS.map((id) => ({
    id,
    title: String(translate(`account_type_${id}`, { defaultValue: TYPES[id].label })),
    subtitle: String(translate(`account_type_${id}_sub`, { defaultValue: TYPES[id].subtitle })),
  }));

// each glyph is a small shape of its own: a circle, a square, a triangle's box, a ring
const GLYPH_SHAPE: Readonly<Record<AccountTypeId, (colour: string) => object>> = {
  // Radius 9 is half of the 18 by 18 box set in `accountTypeGlyph`, which rounds the square into a
  // full circle.
  personal: (colour) => ({ borderRadius: 9, backgroundColor: colour }),
  work: (colour) => ({ borderRadius: 3, backgroundColor: colour }),
  // A square of side 13 turned by 45 degrees is about 18.4 across, close to the 18 of the other
  // glyphs. The margin of 2.5 on both sides keeps the layout space at 13 + 5 = 18.
  school: (colour) => ({ borderRadius: 2, borderWidth: 3, borderColor: colour, transform: [{ rotate: '45deg' }], width: 13, height: 13, margin: 2.5 }),
  other: (colour) => ({ borderRadius: 9, borderWidth: 3, borderColor: colour }),
};

/**
 * The shape stands second in the style array, so its own width and height replace the 18 by 18
 * default. An unknown type draws nothing.
 */
export function accountTypeGlyph(type: unknown, colour: string) {
  if (typeof type !== 'string' || !isType(type)) return null;
  return <View testID={`account-type-glyph-${type}`} style={[{ width: 18, height: 18 }, GLYPH_SHAPE[type](colour)]} />;
}

export const ACTIVITY_MARK = Object.freeze({ colour: '#F59E0B', size: 14 });
