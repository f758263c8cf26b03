// Pieces of a people-category editor: the icon badge with its edit and add marks, the name
// field, the members card and the colour picker. They draw with the theme colours.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Icon } from '../../../components/designPrimitives';
import { senderCategoryIconName } from '../../../components/icons';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';

/**
 * Each entry serves as the swatch's key, its test id, its fill and the value reported on a press,
 * so the entries must stay distinct. The picker compares them with the chosen colour as exact
 * strings: '#e5484d' in lower case would tick nothing.
 */
export const categoryColors = Object.freeze(['#E5484D', '#F76B15', '#FFC53D', '#46A758', '#12A594', '#0090FF', '#3E63DD', '#8E4EC6', '#D6409F', '#8D8D86']);

/**
 * One factory styles all the pieces, so a changed entry can show in several places: `hairline` is
 * drawn under the card's header and between its rows, and `markText` serves both badge marks.
 * Circles come from a radius of half the side (70 and 35, 21 and 10.5, 32 and 16), so change both
 * numbers together.
 */
const pieceStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    badge: { width: 70, height: 70, borderRadius: 35, marginTop: 5, alignItems: 'center', justifyContent: 'center', alignSelf: 'center', backgroundColor: colors.backgroundE, boxShadow: `0px 4px 10.1px ${String(colors.shadow ?? 'rgba(0,0,0,0.4)')}`, opacity: 1 } as ViewStyle,
    mark: { position: 'absolute', width: 21, height: 21, borderRadius: 10.5, backgroundColor: colors.featuredPrimaryB, alignItems: 'center', justifyContent: 'center' },
    pen: { top: -2, right: -2 },
    plus: { bottom: -1, right: -1 },
    markText: { color: colors.colorWhite, fontSize: 12, lineHeight: 12, fontWeight: '700' },
    field: { fontSize: 16, color: colors.colorGray0, backgroundColor: colors.backgroundJ, paddingHorizontal: 12, paddingVertical: 16, borderRadius: 12, overflow: 'hidden' },
    card: { backgroundColor: colors.backgroundJ, paddingHorizontal: 12, borderRadius: 8 },
    cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12 },
    cardTitle: { fontSize: 16, fontWeight: '500', color: colors.colorGray0 },
    chevron: { fontSize: 23, lineHeight: 23, color: colors.featuredPrimaryB },
    hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.colorGrayF },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
    rowText: { flex: 1 },
    rowName: { fontSize: 15, color: colors.colorGray0 },
    rowAddress: { fontSize: 12, color: colors.colorGrayK },
    minus: { fontSize: 18, color: colors.colorGrayK },
    picker: { backgroundColor: colors.backgroundJ, padding: 12, borderRadius: 12 },
    pickerTitle: { fontSize: 12, fontWeight: '500', textTransform: 'uppercase', color: colors.colorGrayI, marginBottom: 10 },
    swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
    swatch: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
    check: { color: '#ffffff', fontSize: 12.6, lineHeight: 13 },
    avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: colors.backgroundE },
  });

/**
 * The two callbacks are independent. The pen is drawn whenever onPress is given, so a disabled
 * badge still shows it but does not react. The plus sits in a Pressable of its own and therefore
 * works on a badge that has no onPress.
 */
export function CategoryIconBadge({ icon, activeColor, disabled, onPress, onPlusPress }: { icon?: string; activeColor?: string; disabled?: boolean; onPress?: () => void; onPlusPress?: () => void }) {
  const { styles } = useGlobalStyles({ styleFactory: pieceStyles });
  // Handler, focus and button role all follow this one value, so a badge that cannot be pressed is
  // not announced as a button or reached by Tab.
  const pressable = !!onPress && !disabled;
  return (
    <Pressable style={styles.badge} onPress={pressable ? onPress : undefined} disabled={!pressable} focusable={pressable} accessibilityRole={pressable ? 'button' : undefined} testID="category-icon-badge">
      <Icon category="senderCategory" name={senderCategoryIconName(icon)} size={48} tint={activeColor ?? 'featuredPrimaryB'} testID="category-icon" />
      {onPress ? (
        <View style={[styles.mark, styles.pen]} testID="category-icon-badge-edit">
          <Text style={styles.markText}>✎</Text>
        </View>
      ) : null}
      {onPlusPress ? (
        <Pressable style={[styles.mark, styles.plus]} onPress={onPlusPress} accessibilityRole="button" testID="category-icon-badge-add">
          <Text style={styles.markText}>+</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * React Native for the web writes testID as data-testid. This must match the testID of the header
 * in CategoryMembersCard; if they differ, Enter in the name field finds no header.
 */
const MEMBERS_HEADER = '[data-testid="category-members-header"]';

/** The members card's header that follows `field` in the editor and takes the focus, if any. */
function membersHeaderAfter(field: Element): HTMLElement | undefined {
  // The query returns headers in document order, so the first match is the nearest one after the
  // field. compareDocumentPosition gives a bit mask: a header after the field has bit 4 set, one
  // before it gives 2, and 2 & 4 is 0, so it is passed over. The tabIndex test skips the header of
  // a card without onEdit, which is rendered as not focusable.
  return Array.from(field.ownerDocument.querySelectorAll<HTMLElement>(MEMBERS_HEADER)).find((header) => header.tabIndex >= 0 && !!(field.compareDocumentPosition(header) & Node.DOCUMENT_POSITION_FOLLOWING));
}

/**
 * Keeps a copy of the text in its own state, so typing shows at once even when the parent does not
 * pass the new text back. onTextChange gets the raw text, neither trimmed nor checked for being
 * empty.
 */
export function CategoryNameInput({ text, onTextChange }: { text?: string; onTextChange?: (text: string) => void }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: pieceStyles });
  const [value, setValue] = useState(text ?? '');
  // Runs only when the prop itself changes. With text "Fam", typing "Family" stays in the field as
  // long as the parent keeps passing "Fam"; a different text from the parent replaces what was
  // typed, and undefined empties the field.
  useEffect(() => setValue(text ?? ''), [text]);
  const field = useRef<TextInput>(null);
  // Enter ends the name: the focus goes on to the members card (it stays in the field without one)
  const handOn = () => {
    // On the web the ref holds the DOM input, which the Element check narrows to; a null ref does
    // nothing. The submit behaviour set below keeps Enter from blurring the field, so the focus
    // stays there when no header is found.
    const el = field.current as unknown;
    if (el instanceof Element) membersHeaderAfter(el)?.focus();
  };
  return (
    <TextInput
      ref={field}
      value={value}
      onChangeText={(next) => {
        setValue(next);
        onTextChange?.(next);
      }}
      placeholder={`${t('category_name', { defaultValue: 'Category name' })}...`}
      placeholderTextColor={String((activeThemeValue as unknown as Record<string, unknown>).colorGrayK ?? '#999')}
      returnKeyType="done"
      submitBehavior="submit"
      onSubmitEditing={handOn}
      style={styles.field}
      testID="category-name-input"
    />
  );
}

/**
 * `address` is what a pressed row reports and what its test id is built from. `id` only keys the
 * row, with the index in its place when it is missing, and an empty `name` falls back to the
 * address.
 */
export type CategoryMember = { id?: string; image?: string | null; address: string; name?: string };

/**
 * Header and rows are pressed separately: the header calls onEdit and, without it, loses its
 * chevron and its focus. The minus is plain text inside the row, so pressing it reports the
 * address just as the rest of the row does. Lines are drawn under the header and between rows but
 * not after the last: three items give one plus two, no items give none.
 */
export function CategoryMembersCard({ title, items, customStyle, hideAddress, onEdit, onPressItem }: { title: string; items: readonly CategoryMember[]; customStyle?: StyleProp<ViewStyle>; hideAddress?: boolean; onEdit?: () => void; onPressItem?: (address: string) => void }) {
  const { styles } = useGlobalStyles({ styleFactory: pieceStyles });
  return (
    <View style={[styles.card, customStyle]} testID="category-members-card">
      <Pressable style={styles.cardHeader} onPress={onEdit} disabled={!onEdit} focusable={!!onEdit} accessibilityRole={onEdit ? 'button' : undefined} testID="category-members-header">
        <Text style={styles.cardTitle}>{title}</Text>
        {onEdit ? <Text style={styles.chevron}>›</Text> : null}
      </Pressable>
      {items.length > 0 ? <View style={styles.hairline} testID="category-members-hairline" /> : null}
      {items.map((item, i) => (
        <View key={item.id ?? String(i)}>
          <Pressable style={styles.row} onPress={onPressItem ? () => onPressItem(item.address) : undefined} disabled={!onPressItem} testID={`category-member-${item.address}`}>
            <View style={styles.avatar} />
            <View style={styles.rowText}>
              <Text style={styles.rowName}>{item.name || item.address}</Text>
              {hideAddress ? null : <Text style={styles.rowAddress}>{item.address}</Text>}
            </View>
            <Text style={styles.minus}>−</Text>
          </Pressable>
          {i < items.length - 1 ? <View style={styles.hairline} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Holds no selection of its own: a press only reports the swatch, and the tick moves once the
 * parent passes the new `color`. A colour outside the table ticks nothing, and pressing the ticked
 * swatch reports it again.
 */
export function CategoryColorPicker({ title, color, onColorChange }: { title?: string; color?: string; onColorChange?: (color: string) => void }) {
  const { styles } = useGlobalStyles({ styleFactory: pieceStyles });
  return (
    <View style={styles.picker} testID="category-color-picker">
      {title ? <Text style={styles.pickerTitle}>{title}</Text> : null}
      <View style={styles.swatches}>
        {categoryColors.map((swatch) => (
          <Pressable key={swatch} style={[styles.swatch, { backgroundColor: swatch }]} onPress={() => onColorChange?.(swatch)} accessibilityRole="button" accessibilityState={{ selected: swatch === color }} testID={`category-color-${swatch}`}>
            {swatch === color ? <Text style={styles.check} testID="category-color-check">✓</Text> : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}
