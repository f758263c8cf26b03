// The modal's styles, shared by its sections.
import { StyleSheet } from 'react-native';
import type { StyleInput } from '../../components/styles';

/**
 * Built from the theme's colours, so it has to be called again when they change; the preview
 * backdrop alone is a fixed translucent black. In a row, the label keeps 56 and the input takes
 * the rest: in a form 360 wide, 360 - 2 * 16 - 56 - 8 leaves 264. The chosen style sets colours
 * only, so it goes after choice in a style list and selecting does not change the size. The text
 * colour sits apart in primaryText because a React Native View does not pass colour down to its
 * Text.
 */
export const composeStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, height: 56, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    title: { flex: 1 },
    form: { padding: 16, gap: 10 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    label: { width: 56 },
    input: { flex: 1, minHeight: 36, borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: colors.colorGray0, fontSize: 16 },
    body: { height: 260, padding: 0, overflow: 'hidden' },
    choice: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16, borderWidth: 1, borderColor: colors.colorGrayE },
    chosen: { borderColor: colors.featuredPrimaryB, backgroundColor: colors.backgroundC },
    link: { paddingHorizontal: 8, paddingVertical: 6 },
    primary: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    primaryText: { color: colors.colorWhite },
    secondary: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE },
    tool: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE },
    failed: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
    failedTexts: { flexShrink: 1 },
    file: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.backgroundC },
    preview: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  });

/**
 * Derived from the factory, so renaming or removing a style shows up as a type error wherever the
 * old key is used.
 */
export type ComposeStyles = ReturnType<typeof composeStyles>;
