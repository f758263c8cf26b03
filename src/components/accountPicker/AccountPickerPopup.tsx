// The account picker's frame and its controller. Wide: a card anchored under the avatar with
// icon cards; narrow: a panel of labelled cards across the window.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useEscapeWhile } from '../sheets/SheetProvider';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSelectAccount } from '../../accounts/useAccountScope';
import { useGlobalStyles, type StyleInput } from '../styles';
import { AddAccountEntry, ContactsEntry, CreditsEntry, DarkModeEntry, DeveloperEntry, FilterEntries, PickerAccountList, PickerHeader, PickerLayoutEntry, ProfileEntry, SettingsEntry, ThemeEntry } from './entries';
import { FeedbackEntry, NewsEntry } from './feedbackNewsEntries';
import type { MailboxOption } from './mailboxOptions';
import { AccountPickerContext, useNarrowPresentation, type PickerNavigate } from './pickerContext';

/** The popup's controller: open and close, and the choice of an account (its inbox opens). */
export function useAccountPickerPopup({ options, onSelect }: { options: readonly MailboxOption[]; onSelect(option: MailboxOption, opening: unknown): void }) {
  // Starts closed. AccountPickerPopup keeps no open state of its own and shows whatever its
  // `visible` prop says, so a caller has to pass this value on.
  const [isOpen, setOpen] = useState(false);
  // the inbox opens, the account is remembered and becomes the active address
  const switchAccount = useSelectAccount();
  // The empty dependency lists are sound because React keeps setOpen the same for the component's
  // life, so these callbacks keep their identity across renders.
  const openPopup = useCallback(() => setOpen(true), []);
  const closePopup = useCallback(() => setOpen(false), []);
  // The updater form reads the state at the time of the call. With `!isOpen` and an empty
  // dependency list, the callback would keep the value of the first render and open the popup on
  // each press.
  const togglePopup = useCallback(() => setOpen((open) => !open), []);
  // Escape closes the popup like the page's other panels
  useEscapeWhile(isOpen, closePopup);
  // Gets its result from the options of the current render, so the callback is rebuilt when they
  // change. It does not close the popup; the account list is handed closePopup separately for
  // that.
  const selectAccount = useCallback(
    (accountId: string) => {
      const option = options.find((entry) => entry.accountId === accountId);
      // An id that is not among the options ends here, before the switch: no account is made
      // active and onSelect hears nothing.
      if (!option) return;
      // The argument is evaluated first, so the switch has run by the time onSelect is called, and
      // what it returned arrives as `opening`.
      onSelect(option, switchAccount(accountId));
    },
    [options, onSelect, switchAccount],
  );
  return { isOpen, openPopup, closePopup, togglePopup, selectAccount };
}

/**
 * The z-indexes work as a pair: the backdrop at 999 lies under the card at 1000, so a press on the
 * card does not land on the backdrop and close the popup. The cast is there because React Native's
 * style types do not know the web-only position `fixed`.
 */
const popupStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    backdrop: { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, zIndex: 999, backgroundColor: 'transparent' } as object,
    wide: { position: 'absolute', top: 52, left: 12, width: 360, maxHeight: 640, zIndex: 1000, borderRadius: 16, padding: 14, gap: 12, backgroundColor: colors.backgroundB, shadowColor: 'rgba(0, 0, 0, 0.25)', shadowOpacity: 1, shadowRadius: 16, shadowOffset: { width: 0, height: 4 } },
    narrow: { position: 'absolute', top: 52, left: 0, right: 0, maxHeight: 640, zIndex: 1000, borderBottomLeftRadius: 16, borderBottomRightRadius: 16, padding: 14, gap: 10, backgroundColor: colors.backgroundB, shadowColor: 'rgba(0, 0, 0, 0.25)', shadowOpacity: 1, shadowRadius: 16 },
    icons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
    column: { gap: 8 },
  });

export type AccountPickerPopupProps = {
  visible: boolean;
  /**
   * Reached from the backdrop, the header, the account list and the entries that take `onFinish`.
   * PickerLayoutEntry is given none, so a press on it leaves the popup open.
   */
  onClose(): void;
  options: readonly MailboxOption[];
  /**
   * A folder id such as `a1.0`, not an account id; selectAccount below takes the account id.
   */
  selectedFolderId: string;
  selectAccount(accountId: string): void;
  navigate: PickerNavigate;
};

export function AccountPickerPopup({ visible, onClose, options, selectedFolderId, selectAccount, navigate }: AccountPickerPopupProps) {
  const { styles } = useGlobalStyles({ styleFactory: popupStyles });
  const narrow = useNarrowPresentation();
  // Memoised so that the entries reading the context are not rendered again for a new object each
  // time the popup renders; only another `navigate` makes a new value.
  const context = useMemo(() => ({ navigate }), [navigate]);
  // Has to stay below the hooks. React needs the same hooks in the same order on each render, and
  // `visible` changes while the component stays mounted.
  if (!visible) return null;
  // Both layouts hang the same entries under one provider, with two differences to keep in mind:
  // ContactsEntry is in the narrow one only, and only there do dark mode and settings get a
  // chevron.
  return (
    <AccountPickerContext.Provider value={context}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityElementsHidden testID="picker-popup-backdrop" />
      <View style={narrow ? styles.narrow : styles.wide} testID="picker-popup" accessibilityRole="menu">
        <ScrollView contentContainerStyle={styles.column}>
          <PickerHeader onClose={onClose} />
          <PickerAccountList options={options} selectedFolderId={selectedFolderId} closePopup={onClose} selectAccount={selectAccount} />
          {narrow ? (
            <View style={styles.column}>
              <FilterEntries onFinish={onClose} />
              <AddAccountEntry onFinish={onClose} />
              <DarkModeEntry onFinish={onClose} chevron />
              <SettingsEntry onFinish={onClose} chevron />
              <FeedbackEntry onFinish={onClose} />
              <NewsEntry onFinish={onClose} />
              <ContactsEntry onFinish={onClose} />
              <DeveloperEntry onFinish={onClose} />
              <CreditsEntry onFinish={onClose} />
              <View style={styles.icons}>
                <ProfileEntry onFinish={onClose} />
                <ThemeEntry onFinish={onClose} />
              </View>
              <PickerLayoutEntry />
            </View>
          ) : (
            <View style={styles.column}>
              <FilterEntries onFinish={onClose} />
              <View style={styles.icons}>
                <AddAccountEntry onFinish={onClose} />
                <SettingsEntry onFinish={onClose} />
                <FeedbackEntry onFinish={onClose} />
                <NewsEntry onFinish={onClose} />
                <ProfileEntry onFinish={onClose} />
                <ThemeEntry onFinish={onClose} />
                <DeveloperEntry onFinish={onClose} />
                <CreditsEntry onFinish={onClose} />
              </View>
              <DarkModeEntry onFinish={onClose} />
              <PickerLayoutEntry />
            </View>
          )}
        </ScrollView>
      </View>
    </AccountPickerContext.Provider>
  );
}
