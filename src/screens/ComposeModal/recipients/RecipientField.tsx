// One recipient field: its chips, the text being typed, suggestions while typing, and the
// chip menu on a right click in the desktop host.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { useOptionalSheet } from '../../../components/sheets/SheetProvider';
import { openDesktopChoiceMenu } from '../../../components/actionSheets';
import { isInDesktopHost } from '../../../utils/platform/platformChecks';
import { sendAnalyticsEvent } from '../../../utils/appServices';
import { addChipsFromText, getChipMenuActionKeys, RECIPIENT_INPUT_KEYBOARD_PROPS, resolveChipInfoAction, type Recipient, type RecipientFieldVariant } from './chips';
import { contactBookSuggestions, shapeSuggestions, type SuggestionSource } from './suggestions';

/**
 * Milliseconds of quiet after a change before the source is asked. Exported so that tests can
 * scale their waits to it.
 */
export const SUGGESTION_DELAY_MS = 100;

/**
 * The parent owns the chips and the text. The field asks for changes through setChips and setText
 * and shows them once they come back as props.
 */
export type RecipientFieldProps = {
  name: 'to' | 'cc' | 'bcc';
  label: string;
  chips: Recipient[];
  /**
   * Receives the whole new list, not just the chip added or removed.
   */
  setChips(next: Recipient[]): void;
  text: string;
  setText(next: string): void;
  locked?: boolean;
  variant?: RecipientFieldVariant;
  accountId?: string;
  accountAddress?: string;
  /** Shown when confirmed text holds an entry that is no address. */
  onInvalid?(key: string): void;
  /**
   * Must keep its identity between renders: it is a dependency of the suggestion effect, so an
   * inline function would restart the delay on each render of the parent.
   */
  suggest?: SuggestionSource;
  inputRef?: { current: TextInput | null };
  onFocusChange?(focused: boolean): void;
  /** The invalid entries as typed, shown once the field is left. */
  error?: string | null;
};

/**
 * The left margin of 64 on the list, info and error styles is the label width of 56 plus the row
 * gap of 8, which lines them up with the box. Change these together.
 */
const fieldStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    label: { width: 56 },
    box: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, minHeight: 36, borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 4 },
    input: { flexGrow: 1, minWidth: 120, paddingHorizontal: 4, paddingVertical: 4, color: colors.colorGray0 },
    chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 3, paddingRight: 8, paddingVertical: 3, borderRadius: 14, backgroundColor: colors.backgroundC },
    avatar: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.featuredPrimaryB },
    avatarText: { color: colors.colorWhite, fontSize: 11 },
    chipText: { fontSize: 15 },
    remove: { paddingHorizontal: 2 },
    list: { marginLeft: 64, borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, overflow: 'hidden' },
    suggestion: { paddingHorizontal: 10, paddingVertical: 7 },
    info: { marginLeft: 64, padding: 8, borderRadius: 8, backgroundColor: colors.backgroundC, gap: 2 },
    error: { marginLeft: 64 },
  });

/**
 * Uses the name, then the address: "ada" gives "A". A name made of blanks trims to nothing and
 * ends at "?".
 */
const initialOf = (r: Recipient) => (r.name || r.address || '?').trim().charAt(0).toUpperCase() || '?';

export function RecipientField({ name, label, chips, setChips, text, setText, locked, variant = 'Emails', accountId, accountAddress, onInvalid, suggest = contactBookSuggestions, inputRef, onFocusChange, error }: RecipientFieldProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: fieldStyles });
  const sheet = useOptionalSheet();
  const [suggestions, setSuggestions] = useState<Recipient[]>([]);
  const [info, setInfo] = useState<Recipient | null>(null);
  // Number of the newest suggestion run. The effect and add both raise it, and an answer is used
  // only while its own number is still the current one.
  const run = useRef(0);
  // Holds the chips of the latest render, so that callbacks finishing later, such as a suggestion
  // answer or a menu choice, don't work from the list they closed over.
  const chipsRef = useRef(chips);
  chipsRef.current = chips;

  // suggestions a moment after the text changes; a newer run cancels an older one
  useEffect(() => {
    // Raised before the length check, so shortening the text to one character also invalidates a
    // request already under way.
    const mine = ++run.current;
    const query = text.trim();
    if (query.length <= 1) {
      setSuggestions([]);
      return undefined;
    }
    const timer = setTimeout(() => {
      suggest(accountId, query, variant).then(
        (found) => {
          // Clearing the timer can't stop a request that was already sent. If "te" is answered
          // after "tea" has started its run, the numbers differ and the older answer is dropped.
          if (run.current !== mine) return;
          // Reads the chips at answer time, so one added while the request was running counts as
          // chosen.
          const shaped = shapeSuggestions(found, query, { accountAddress, variant, chosen: chipsRef.current });
          if (shaped.some((s) => s.isGroup)) sendAnalyticsEvent('GroupComposeAutocompleteShown', { feature_id: 'group_mail', functional_area: 106, v: 1 });
          setSuggestions(shaped);
        },
        () => {
          // A late failure of an older run must not clear the list of a newer one.
          if (run.current === mine) setSuggestions([]);
        },
      );
    }, SUGGESTION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, accountId, accountAddress, variant, suggest]);

  const commit = (value: string, confirmed: boolean) => {
    const result = addChipsFromText(value, chipsRef.current, { variant });
    // addChipsFromText only appends, so an equal length means nothing was added. A repeated
    // address therefore clears from the text without a setChips call.
    if (result.list.length !== chipsRef.current.length) setChips(result.list);
    setText(result.rest);
    if (confirmed && result.errorKey) onInvalid?.(result.errorKey);
  };

  // Adds a pressed suggestion, empties the text and returns the focus to the input when the parent
  // supplied inputRef.
  const add = (recipient: Recipient) => {
    if (recipient.isGroup) sendAnalyticsEvent('GroupComposeSelected', { feature_id: 'group_mail', source: 'suggestion_list', functional_area: 106 });
    setSuggestions([]);
    // The effect sees the emptied text only after a render. Raising the number here already keeps
    // an answer arriving in between from reopening the list.
    run.current++;
    const result = addChipsFromText(recipient.name ? `"${recipient.name.replace(/"/g, '')}" <${recipient.address}>` : recipient.address, chipsRef.current, { variant, force: true });
    // addChipsFromText builds records of address, name and id, which would lose isGroup and the
    // members, so a group is appended as the suggestion itself.
    setChips(recipient.isGroup ? [...chipsRef.current, recipient] : result.list);
    setText('');
    inputRef?.current?.focus?.();
  };

  // Matches by object identity, so of two chips with equal addresses just the chosen one goes. The
  // parent must keep the chip objects it was given rather than copy them.
  const remove = (chip: Recipient) => setChips(chipsRef.current.filter((c) => c !== chip));

  const openMenu = (chip: Recipient, at: { x: number; y: number }) => {
    if (!sheet) return;
    const keys = getChipMenuActionKeys(chip);
    const labels: Record<string, string> = { copy: t('copy_action', { defaultValue: 'Copy' }), info: t('contact_info', { defaultValue: 'Info' }), remove: t('remove', { defaultValue: 'Remove' }) };
    // Slot 0 is an empty entry, which moves each key up by one. A single contact has copy at 1,
    // info at 2 and remove at 3; a group has info at 1 and remove at 2. The destructive index gets
    // the same shift.
    openDesktopChoiceMenu(
      sheet,
      { options: ['', ...keys.map((k) => labels[k]!)], anchor: at, testIds: ['', ...keys.map((k) => `compose-chip-menu-${k}`)], destructiveButtonIndex: keys.indexOf('remove') + 1 },
      (index) => {
        // Index 0 reads keys[-1], which is undefined, so no branch runs.
        const key = keys[index - 1];
        if (key === 'copy') {
          // The clipboard may be missing or refuse the write; either way the copy ends silently
          // instead of raising an unhandled rejection.
          if (typeof navigator !== 'undefined') void navigator.clipboard?.writeText?.(chip.address).catch(() => undefined);
        } else if (key === 'remove') remove(chip);
        else if (key === 'info') setInfo(chip);
      },
      () => undefined,
    );
  };

  return (
    <View>
      <View style={styles.row}>
        <Text variant="label" tone="secondary" style={styles.label}>
          {label}
        </Text>
        <View style={styles.box}>
          {chips.map((chip, i) => (
            <View
              key={chip.id ?? chip.address + i}
              style={styles.chip}
              testID={`compose-${name}-chip`}
              // the host draws the chip menu on a right click
              {...({
                // Passed as a spread object cast to a plain type because View's props don't
                // declare onContextMenu.
                onContextMenu: (event: { preventDefault(): void; clientX: number; clientY: number }) => {
                  // Outside the desktop host and without a sheet provider, the event is left alone
                  // and the browser shows its own menu.
                  if (!isInDesktopHost() && !sheet) return;
                  event.preventDefault();
                  openMenu(chip, { x: event.clientX, y: event.clientY });
                },
              } as object)}
            >
              <View style={styles.avatar}>
                <Text variant="caption" style={styles.avatarText}>
                  {initialOf(chip)}
                </Text>
              </View>
              <Text variant="body" tone="primary" style={styles.chipText}>
                {chip.name || chip.address}
              </Text>
              {!locked ? (
                <Press style={styles.remove} onPress={() => remove(chip)} accessibilityRole="button" accessibilityLabel={t('remove', { defaultValue: 'Remove' }) + ' ' + chip.address} testID={`compose-${name}-chip-remove`}>
                  <Text variant="caption" tone="secondary">
                    ×
                  </Text>
                </Press>
              ) : null}
            </View>
          ))}
          <TextInput
            ref={inputRef as never}
            style={styles.input}
            value={text}
            onChangeText={setText}
            onSubmitEditing={() => commit(text, true)}
            onKeyPress={(event) => {
              // Backspace takes the last chip only when the input is already empty; with text
              // present it is an ordinary deletion.
              if (event.nativeEvent.key === 'Backspace' && text === '' && chips.length > 0) remove(chips[chips.length - 1]!);
            }}
            onFocus={() => onFocusChange?.(true)}
            onBlur={() => {
              // Commits first, so a complete address becomes a chip before the parent hears that
              // the focus is gone. An incomplete entry such as "tea" is put back as typed.
              commit(text, false);
              onFocusChange?.(false);
            }}
            editable={!locked}
            // Enter makes a chip and the focus stays to type the next address
            submitBehavior="submit"
            {...RECIPIENT_INPUT_KEYBOARD_PROPS}
            accessibilityLabel={label}
            testID={`compose-${name}-field`}
          />
        </View>
      </View>
      {suggestions.length > 0 ? (
        <View style={styles.list} testID={`compose-${name}-suggestions`}>
          {suggestions.map((s, i) => (
            <Press key={s.address + i} style={styles.suggestion} onPress={() => add(s)} accessibilityRole="button" testID={`compose-${name}-suggestion`}>
              <Text variant="body" tone="primary">
                {s.name ? `${s.name} <${s.address}>` : s.address}
              </Text>
              {s.isGroup && s.addressDisp ? (
                <Text variant="caption" tone="secondary">
                  {s.addressDisp}
                </Text>
              ) : null}
            </Press>
          ))}
        </View>
      ) : null}
      {info ? (
        <Press style={styles.info} onPress={() => setInfo(null)} accessibilityRole="button" testID="compose-chip-info">
          <Text variant="body" tone="primary">
            {info.name || info.address}
          </Text>
          <Text variant="caption" tone="secondary">
            {resolveChipInfoAction(info, false).kind === 'group' ? (info.addressDisp ?? info.address) : info.address}
          </Text>
        </Press>
      ) : null}
      {error ? (
        <Text variant="caption" tone="danger" style={styles.error} testID={`compose-${name}-error`}>
          {t('message_compose_invalid_entries', { defaultValue: 'Not a valid email address:' })} {error}
        </Text>
      ) : null}
    </View>
  );
}
