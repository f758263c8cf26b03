// The frame of every module screen: keyboard-avoiding area, tablet column, header with back
// button, title and close button, a scroll area without a scroll bar, and a footer.
import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from '../../../components/designPrimitives';
import { UIVersion, V3_CONTENT_MAX_HEIGHT_PERCENT, V3_HEADER_HEIGHT_FRACTION, useTheme, useUIVersion, type ModuleStyleInput } from '../context/providers';
import { KeyboardAvoidingView } from './keyboard';
import { TabletContainer } from './TabletContainer';

/**
 * Lays out a screen from the outside in: keyboard avoidance, the tablet column, then a column with
 * header, banner and scrolling body, and the footer below it. The theme gives the colours, and the
 * interface generation decides whether header and body sizes depend on the window height. The
 * frame holds no state and does no navigation; its buttons call the handlers it is given.
 */
export type ScreenFrameProps = {
  screenTestID?: string;
  /**
   * The title element is rendered even without a text, because its flex fills the row and keeps
   * the close button at the right edge.
   */
  title?: string;
  onBack?: () => void;
  onClose?: () => void;
  /**
   * On by default, yet the button appears only when `onBack` is given as well.
   */
  showBackButton?: boolean;
  /**
   * Off by default, so passing `onClose` alone shows no button.
   */
  showCloseButton?: boolean;
  backButtonTestID?: string;
  closeButtonTestID?: string;
  /**
   * Narrows header, banner and body but not the footer, which stands outside that column. On a
   * tablet whose column is 500 wide, the content takes 420 and the footer can use the full 500.
   */
  centeredColumn?: boolean;
  /**
   * Stands outside the scroll area, so it stays in view while the content scrolls.
   */
  footer?: ReactNode;
  /** Stands between the header and the scroll area (seen whatever the scroll position). */
  banner?: ReactNode;
  /** Covers the scroll area (a busy overlay). */
  overlay?: ReactNode;
  children?: ReactNode;
};

export const CENTERED_COLUMN_MAX_WIDTH = 420;

/**
 * `body` styles both the wrapper and the scroll view inside it; each needs the flex for the scroll
 * area to fill the space left by the header.
 */
const frameStyles = ({ colors }: ModuleStyleInput) =>
  StyleSheet.create({
    area: { flex: 1, backgroundColor: colors.backgroundB },
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    column: { flex: 1, width: '100%' },
    centered: { maxWidth: CENTERED_COLUMN_MAX_WIDTH, alignSelf: 'center' },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
    headerButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
    title: { flex: 1, fontSize: 20, fontWeight: '600', color: colors.colorGray0 },
    body: { flex: 1 },
    content: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  });

/**
 * The overlay comes after the scroll view within the same wrapper, so one positioned absolutely
 * covers the content but leaves header, banner and footer uncovered; Back can still be pressed
 * during a busy state. Taps are set to `handled` so that a button in the content reacts to the
 * first tap while the keyboard is open, instead of that tap only closing the keyboard.
 */
export function ScreenFrame({
  screenTestID,
  title,
  onBack,
  onClose,
  showBackButton = true,
  showCloseButton = false,
  backButtonTestID = 'add-account-frame-back',
  closeButtonTestID = 'add-account-frame-close',
  centeredColumn = false,
  footer,
  banner,
  overlay,
  children,
}: ScreenFrameProps) {
  const { styles, activeThemeValue } = useTheme(frameStyles);
  const { uiVersion } = useUIVersion();
  // Follows the window, so rotating or resizing renders the frame again with a new header height.
  const { height } = useWindowDimensions();
  // Selects padding with no offset on iOS, and a changed height with an offset of 20 elsewhere; on
  // the web the wrapper drops both settings and renders a plain view.
  const ios = Platform.OS === 'ios';
  // the third generation gives the header a share of the height and caps the content
  const v3 = uiVersion === UIVersion.V3;
  return (
    <KeyboardAvoidingView style={styles.area} behavior={ios ? 'padding' : 'height'} keyboardVerticalOffset={ios ? 0 : 20}>
      <TabletContainer>
        <View style={styles.screen} testID={screenTestID}>
          <View style={[styles.column, centeredColumn && styles.centered]}>
            <View style={[styles.header, v3 && { height: Math.round(height * V3_HEADER_HEIGHT_FRACTION) }]} testID={screenTestID ? `${screenTestID}-header` : undefined}>
              {showBackButton && onBack && (
                <Pressable testID={backButtonTestID} accessibilityRole="button" accessibilityLabel="Back" style={styles.headerButton} onPress={onBack}>
                  <Icon category="ui" name="Back" size={24} tint="colorGray0" activeThemeValue={activeThemeValue} />
                </Pressable>
              )}
              <Text style={styles.title} accessibilityRole="header" testID={screenTestID ? `${screenTestID}-title` : undefined}>
                {title}
              </Text>
              {showCloseButton && onClose && (
                <Pressable testID={closeButtonTestID} accessibilityRole="button" accessibilityLabel="Close" style={styles.headerButton} onPress={onClose}>
                  <Icon category="ui" name="Close" size={24} tint="colorGray0" activeThemeValue={activeThemeValue} />
                </Pressable>
              )}
            </View>
            {banner}
            <View style={[styles.body, v3 && { maxHeight: V3_CONTENT_MAX_HEIGHT_PERCENT }]}>
              <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
                {children}
              </ScrollView>
              {overlay}
            </View>
          </View>
          {footer}
        </View>
      </TabletContainer>
    </KeyboardAvoidingView>
  );
}
