// The centred question card, drawn through the sheet controller. Dismissing it (Escape, the
// backdrop) only reports `setDiscardModalVisible(false)`: it never answers with an action.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import type { StyleInput } from '../styles/styleCache';
import { Text } from '../designPrimitives';
import { Ionicons } from '../icons/iconFonts';
import { IS_TABLET_DEVICE, IS_WEB_MOBILE_RESOLUTION, MODAL_MANAGER_WIDTH } from '../dimensions';
import { useOptionalSheet } from '../sheets/SheetProvider';
import { MENU_DESTRUCTIVE_COLOR } from '../sheets/ActionList';
import type { OpenSheetHandle } from '../sheets/types';
import { isWeb } from '../../utils/platform';

export type ModalAction = {
  text: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: 'cancel';
  testID?: string;
};

export type ConfirmDiscardModalProps = {
  discardModalVisible: boolean;
  setDiscardModalVisible: (visible: boolean) => void;
  onClose?: () => void;
  onDiscard?: () => void;
  title?: string;
  titleIcon?: ReactNode;
  description?: string;
  image?: ImageSourcePropType;
  actions?: readonly ModalAction[];
  horizontalActions?: boolean;
  reverseActions?: boolean;
  destructiveButtonIndex?: number;
  inline?: boolean;
  ignoreiOS?: boolean;
  discardOrSaveActionSheet?: unknown;
  /** Test id of the card; its parts add suffixes. */
  testID?: string;
  /** Extra content below the description. */
  children?: ReactNode;
};

/** The card's width: half the modal manager on a wide desktop window, else 85% of the window. */
export function resolveConfirmCardWidth(windowWidth: number, desktopWide = isWeb() && !IS_WEB_MOBILE_RESOLUTION, tablet = IS_TABLET_DEVICE): number {
  // The window's width plays no part here: wide desktop windows of 1400 and 2000 get the same
  // card.
  if (desktopWide) return MODAL_MANAGER_WIDTH / 2;
  // A window of 500 gives 425. On a tablet a window of 1000 gives 850, which is then capped at
  // 600.
  const width = windowWidth * 0.85;
  return tablet ? Math.min(600, width) : width;
}

function cardStyles({ colors }: StyleInput) {
  return StyleSheet.create({
    card: { padding: 20, gap: 8, borderRadius: 20, backgroundColor: colors.backgroundB },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { flex: 1, fontSize: 18, fontWeight: '900', color: colors.colorGrayB },
    description: { fontSize: 16, color: colors.colorGrayB },
    image: { alignSelf: 'center', width: '100%', maxWidth: 400, height: 250, borderRadius: 10 },
    actions: { gap: 8 },
    row: { flexDirection: 'row' },
    action: { paddingVertical: 10, borderRadius: 10, alignItems: 'center', backgroundColor: colors.colorGrayButtons },
    primary: { backgroundColor: colors.featuredPrimaryB },
    actionText: { fontSize: 16, lineHeight: 20, textAlign: 'center', color: colors.colorGrayB },
    primaryText: { color: colors.colorWhite },
    disabled: { opacity: 0.5 },
    close: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.colorGrayButtons },
  });
}

function ConfirmCard(props: ConfirmDiscardModalProps & { width?: number }) {
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: cardStyles });
  const { title, titleIcon, description, image, actions = [], horizontalActions, reverseActions, destructiveButtonIndex, onClose, setDiscardModalVisible, testID = 'confirm-card', width, children } = props;
  // Each action keeps its index in the caller's list before any reversing, so
  // destructiveButtonIndex, the highlight, the keys and the default test ids don't depend on the
  // drawing order. With [Cancel, Yes] reversed, Yes is drawn first but is still index 1.
  const indexed = actions.map((action, index) => ({ action, index }));
  const ordered = reverseActions ? [...indexed].reverse() : indexed;
  // The highlight goes to the first enabled action not marked 'cancel'. With none, findIndex gives
  // -1, which matches no action.
  const primaryIndex = actions.findIndex((a) => a.style !== 'cancel' && !a.disabled);
  return (
    <View style={[styles.card, width ? { width } : null]} testID={testID}>
      <View style={styles.titleRow}>
        {titleIcon}
        {title ? (
          <Text style={styles.title} testID={`${testID}-title`}>
            {title}
          </Text>
        ) : (
          <View style={{ flex: 1 }} />
        )}
        {onClose ? (
          <Pressable
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={`${testID}-close`}
            onPress={() => {
              // Both callbacks run on this button, onClose first, so a caller that passes one
              // function for both must bear two calls. A dismissal of the sheet runs only the
              // second.
              onClose();
              setDiscardModalVisible(false);
            }}
          >
            <Ionicons name="close-outline" size={22} color={colors.featuredPrimaryC as string} />
          </Pressable>
        ) : null}
      </View>
      {description ? (
        <Text style={styles.description} testID={`${testID}-description`}>
          {description}
        </Text>
      ) : null}
      {children}
      {image ? <Image source={image} style={styles.image} resizeMode="cover" /> : null}
      <View style={[styles.actions, horizontalActions ? styles.row : null]}>
        {ordered.map(({ action, index }) => {
          const destructive = index === destructiveButtonIndex;
          // When the first candidate is also the destructive action, it gets the destructive text
          // colour and no highlight; the next action isn't promoted in its place.
          const primary = index === primaryIndex && !destructive;
          return (
            <Pressable
              key={`${index}-${action.text}`}
              style={[styles.action, horizontalActions ? { flex: 1 } : null, primary ? styles.primary : null, action.disabled ? styles.disabled : null]}
              accessibilityRole="button"
              accessibilityState={{ disabled: !!action.disabled }}
              disabled={action.disabled}
              testID={action.testID ?? `${testID}-action-${index}`}
              onPress={action.disabled ? undefined : action.onPress}
            >
              <Text style={[styles.actionText, primary ? styles.primaryText : null, destructive ? { color: MENU_DESTRUCTIVE_COLOR } : null]}>
                {action.text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function ConfirmDiscardModal(props: ConfirmDiscardModalProps) {
  const { discardModalVisible, setDiscardModalVisible, inline } = props;
  const controller = useOptionalSheet();
  const window = useWindowDimensions();
  const width = resolveConfirmCardWidth(window.width);
  const handleRef = useRef<OpenSheetHandle | null>(null);
  const dismissRef = useRef(setDiscardModalVisible);
  // The open sheet keeps the callback it was given at opening, and going through the ref lets that
  // callback reach the newest setDiscardModalVisible.
  dismissRef.current = setDiscardModalVisible;
  // The controller draws the card only when it exists and the card isn't inline; the other visible
  // cases are rendered in place at the end of this function.
  const drawn = discardModalVisible && !inline && !!controller;
  const content = <ConfirmCard {...props} />;

  useEffect(() => {
    if (!drawn || !controller) return;
    const handle = controller.open(content, {
      position: 'center',
      maxWidth: width,
      cornerRadius: 20,
      testID: `${props.testID ?? 'confirm-card'}-sheet`,
      // A dismissal is only a request: the sheet is closed by the effect's cleanup once the owner
      // drops discardModalVisible, so an owner that ignores the request keeps the card open.
      onDismissRequest: () => dismissRef.current(false),
      onClose: () => {
        // The comparison keeps a late close of an earlier sheet from clearing the handle of one
        // opened since.
        if (handleRef.current === handle) handleRef.current = null;
      },
    });
    handleRef.current = handle;
    return () => handle.close();
    // the card's content follows below without reopening it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn, controller]);

  // in the same commit as the card's own change, so that a field typed in it keeps every key
  useLayoutEffect(() => {
    // Runs after each render of this component. On the opening render the handle is still null,
    // because layout effects run before the effect that opens the sheet, and open() is given the
    // content anyway. From then on this carries new props and a changed width into the open sheet.
    handleRef.current?.update({ content, maxWidth: width });
  });

  if (!discardModalVisible) return null;
  // An inline card takes its width from its container, while the fallback without a controller is
  // given the computed width. In the remaining visible case the sheet shows the card, so nothing
  // is rendered here.
  if (inline || !controller) return <ConfirmCard {...props} width={inline ? undefined : width} />;
  return null;
}
