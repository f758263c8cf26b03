// The shared style record of detail pages.
import { StyleSheet } from 'react-native';

/**
 * The hero passes this as the size in its avatar request, so a custom avatar renderer receives it
 * too.
 */
export const DETAIL_AVATAR_SIZE = 96;

/**
 * Holds layout and type only; components add colours from the palette in a style array. Row bodies
 * set minHeight, not height, so a field can grow with an error line or multiline text.
 */
export const detailStyles = StyleSheet.create({
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, marginTop: 20, marginBottom: 8 },
  sectionAccessory: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sectionAccessoryText: { fontSize: 13, fontWeight: '500' },
  rowBody: { flex: 1, minHeight: 48, justifyContent: 'center' },
  listRowBody: { flex: 1, minHeight: 56, justifyContent: 'center' },
  value: { fontSize: 16 },
  label: { fontSize: 13, marginBottom: 2 },
  heroInputText: { fontSize: 24, fontWeight: '600', textAlign: 'center' },
  sheetTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  sheetBody: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  tabsChips: { paddingHorizontal: 16, paddingVertical: 4 },
  tabsTopGap: { marginTop: 8 },
});
