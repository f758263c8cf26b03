// The inner shortcut host: the key listener, the page-wide commands, the keyboard help and the
// move sheet. It exists only while the advanced switch is on in the wide desktop layout.
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useStore } from 'react-redux';
import { useAppSelector } from '../../redux/hooks';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useSwipeRowSheets } from '../conversationTopBars/useSwipeRowSheets';
import { useCommandHandlers } from './commandBus';
import { COMMANDS } from './commands';
import { useShortcutDispatcher } from './dispatcher';
import { KeyCaps } from './KeyCaps';
import { getEffectiveKeys } from './overrides';
import { nextConversationIdAfter, requestAdvanceTo, useKeyboardShortcutsActions } from './shortcutActions';

/**
 * `setConversationWebId` has to come before `show`, which acts on the id stored last.
 */
export type MoveSheetHandle = { setConversationWebId(id: string | null): void; show(): void };

type ListRows = { conversationList?: { items?: Array<{ id?: unknown }> } };

/** Moves the given conversation to a folder picked from a sheet; the list then selects its neighbour. */
export const ShortcutMoveSheet = forwardRef<MoveSheetHandle, { movableItemIds: readonly string[] }>(function ShortcutMoveSheet({ movableItemIds }, ref) {
  const store = useStore();
  // The target and its neighbour are refs because they are only read in callbacks, and changing
  // them needs no render.
  const target = useRef<string | null>(null);
  const neighbour = useRef<string | undefined>(undefined);
  const sheets = useSwipeRowSheets((movedId) => {
    // Only a move of the stored conversation advances the selection; a report for another id is
    // ignored.
    if (movedId === target.current) requestAdvanceTo(neighbour.current);
  });
  const latestIds = useRef(movableItemIds);
  // Refreshed on each render so that `show` checks against the current ids without the handle
  // being rebuilt when the array changes.
  latestIds.current = movableItemIds;
  useImperativeHandle(
    ref,
    () => ({
      setConversationWebId: (id) => void (target.current = id),
      show: () => {
        const id = target.current;
        // Nothing opens without a target or when the target is not among the movable ids.
        if (!id || !latestIds.current.includes(id)) return;
        // The neighbour is worked out before the sheet opens, while the conversation is still in
        // the list. After the move its place could no longer be found. The store is read at this
        // moment instead of through a subscription, so list changes do not render this component
        // again.
        neighbour.current = nextConversationIdAfter((store.getState() as ListRows).conversationList?.items, id);
        sheets.openMoveActionSheet({ conversationId: id });
      },
    }),
    [sheets, store],
  );
  // Draws nothing itself; the component exists for its handle and the hooks behind it.
  return null;
});

const helpStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
    card: { width: 440, maxHeight: '80%', borderRadius: 16, padding: 20, backgroundColor: colors.backgroundB },
    head: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
    title: { flex: 1, fontSize: 17, fontWeight: '600', color: colors.colorGray0 },
    close: { fontSize: 15, color: colors.featuredPrimaryB },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
    label: { flex: 1, fontSize: 14, color: colors.colorGray0 },
    keys: { flexDirection: 'row', gap: 6 },
    none: { fontSize: 13, color: colors.colorGrayE },
  });

/** The commands with the chords that run them now. */
export function KeyboardHelp({ onClose }: { onClose: () => void }) {
  // The scrim has no press handler, so within this view only the Close button calls `onClose`.
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: helpStyles });
  return (
    <View style={styles.scrim} testID="keyboard-help">
      <View style={styles.card} accessibilityRole="none" aria-label={t('shortcuts_help_title', { defaultValue: 'Keyboard shortcuts' })}>
        <View style={styles.head}>
          <Text style={styles.title}>{t('shortcuts_help_title', { defaultValue: 'Keyboard shortcuts' })}</Text>
          <Pressable onPress={onClose} accessibilityRole="button" testID="keyboard-help-close">
            <Text style={styles.close}>{t('close', { defaultValue: 'Close' })}</Text>
          </Pressable>
        </View>
        <ScrollView>
          {COMMANDS.map((command) => {
            // Looked up on each render. The host mounts the help anew each time it is shown, so
            // chords changed in between appear at the next opening. A command with an empty list
            // gets the "No keys" text.
            const keys = getEffectiveKeys(command.id);
            return (
              <View key={command.id} style={styles.row} testID={`keyboard-help-${command.id}`}>
                <Text style={styles.label}>{t(command.titleKey, { defaultValue: command.title })}</Text>
                <View style={styles.keys}>
                  {keys.length ? keys.map((chord) => <KeyCaps key={chord} chord={chord} />) : <Text style={styles.none}>{t('shortcuts_no_keys', { defaultValue: 'No keys' })}</Text>}
                </View>
              </View>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Installs the key dispatcher and registers handlers for the page-wide commands, then draws the
 * help and mounts the move sheet. A move starts from the selected conversation: `openMove` hands
 * its id to the sheet through the ref and shows it. Handlers for new message and search come
 * straight from the shared shortcut actions.
 */
export default function InnerShortcutsHost() {
  useShortcutDispatcher();
  const actions = useKeyboardShortcutsActions();
  const [helpVisible, setHelpVisible] = useState(false);
  const selected = useAppSelector((state) => state.conversationList.selectedConversationId);
  const moveSheet = useRef<MoveSheetHandle | null>(null);
  const openMove = useCallback(() => {
    // With nothing selected the command does nothing, and the movable list passed below is empty
    // as well.
    if (!selected) return;
    // The id is set first, since `show` returns early without one. The same selection is passed as
    // the only movable id, so the check inside `show` lets it through.
    moveSheet.current?.setConversationWebId(selected);
    moveSheet.current?.show();
  }, [selected]);
  useCommandHandlers({
    'app.keyboardHelp': () => setHelpVisible((shown) => !shown),
    'mail.newMessage': actions.newEmail,
    'mail.search': actions.search,
    'conversation.move': openMove,
  });
  return (
    <>
      {/* marks that the keys are being listened to */}
      <View testID="shortcuts-host" style={{ display: 'none' }} />
      <ShortcutMoveSheet ref={moveSheet} movableItemIds={selected ? [selected] : []} />
      {helpVisible ? <KeyboardHelp onClose={() => setHelpVisible(false)} /> : null}
    </>
  );
}

