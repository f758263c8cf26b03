// The list panel `showActions` shows: title, message, one row per action, a cancel row.
import { isValidElement, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import type { StyleInput } from '../styles/styleCache';
import { Text } from '../designPrimitives';
import { useCloseLabel } from './parts';
import type { ActionListRequest } from './types';

export const MENU_DESTRUCTIVE_COLOR = '#FF3B30';

function listStyles({ colors }: StyleInput) {
  return StyleSheet.create({
    list: { paddingVertical: 6 },
    title: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4, fontSize: 14, fontWeight: '600', color: colors.colorGrayB },
    message: { paddingHorizontal: 16, paddingBottom: 6, fontSize: 13, color: colors.colorGray },
    row: { minHeight: 40, paddingHorizontal: 16, paddingVertical: 8, flexDirection: 'row', alignItems: 'center', gap: 10 },
    label: { fontSize: 15, color: colors.colorGrayB },
    selected: { fontWeight: '600', color: colors.featuredPrimaryB },
    subtitle: { fontSize: 12, color: colors.colorGray },
    cancel: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.colorGrayB_A08 },
  });
}

/**
 * Turns the loosely typed icon of a request into something drawable: a ready element, a component
 * to be drawn at 18 by 18, or nothing.
 */
function drawIcon(icon: unknown, color: string): ReactNode {
  if (!icon) return null;
  // A ready element keeps its own size and colour; the tint reaches component icons only.
  if (isValidElement(icon)) return icon;
  if (typeof icon === 'function') {
    const Draw = icon as ComponentType<{ width: number; height: number; color: string }>;
    return <Draw width={18} height={18} color={color} />;
  }
  return null;
}

/**
 * Draws the request's rows and reports through `onDone` that the list should go; it holds no open
 * or closed state itself.
 */
export function ActionList({ request, onDone }: { request: ActionListRequest; onDone(): void }) {
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: listStyles });
  const defaultCancel = useCloseLabel();
  // Null and undefined differ here: null removes the cancel row, undefined takes the default
  // label. An empty string is kept, and as it is not null the row is still drawn.
  const cancelLabel = request.cancelLabel === null ? null : (request.cancelLabel ?? defaultCancel);
  // Prefix of the test ids: a `testID` of "menu" gives "menu-list" and "menu-cancel", unless
  // `cancelTestID` replaces the latter.
  const base = request.sheetOptions?.testID ?? 'sheet-actions';
  return (
    <View style={styles.list} testID={`${base}-list`}>
      {request.title ? <Text style={styles.title}>{request.title}</Text> : null}
      {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
      {request.actions.map((action, index) => {
        const tint = action.destructive ? MENU_DESTRUCTIVE_COLOR : (colors.colorGrayB as string);
        // The index in the key keeps two actions with the same label apart. In the label's style
        // list the destructive colour comes last, so it wins over the selected colour while the
        // heavier weight stays.
        return (
          <Pressable
            key={`${index}-${action.label}`}
            style={styles.row}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: !!action.selected }}
            testID={action.testID}
            onPress={() => {
              // Closing is requested before the action runs, so a handler that throws does not
              // keep the list open, and one that opens another sheet does so after this one was
              // told to close.
              onDone();
              action.onPress?.();
            }}
          >
            {drawIcon(action.icon, tint)}
            <View style={{ flex: 1 }}>
              <Text style={[styles.label, action.selected ? styles.selected : null, action.destructive ? { color: MENU_DESTRUCTIVE_COLOR } : null]}>
                {action.label}
              </Text>
              {action.subtitle ? <Text style={styles.subtitle}>{action.subtitle}</Text> : null}
            </View>
          </Pressable>
        );
      })}
      {cancelLabel !== null ? (
        <Pressable
          style={[styles.row, styles.cancel]}
          accessibilityRole="button"
          testID={request.cancelTestID ?? `${base}-cancel`}
          onPress={onDone}
        >
          {drawIcon(request.cancelIcon, colors.colorGrayB as string)}
          <Text style={styles.label}>{cancelLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
