// The contacts in the settings: the directory in a pane of its own; a contact opens in place
// and its back returns to the list.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { ScreenHost } from '../../components/screenHost';
import { useGlobalStyles } from '../../components/styles';
import { resolveSettingsPaneBackground, resolveSettingsPaneChromeInsets, settingsHostPaintsPane, SETTINGS_PANE_MODE } from '../../components/settings';
import { ContactProfileScreen, ContactsDirectoryScreen, type ContactProfileParams } from '../contacts';

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * Both the list and the ids are optional, so an empty store simply reads as having no unified
 * account.
 */
type Roster = { userList?: { accountList?: { id?: unknown }[] } };

/**
 * Opens a contact through local state rather than navigation, so the directory and the profile
 * take turns inside the same ScreenHost.
 */
export function ContactsPane({ onBack }: { onBack: () => void }) {
  const { activeThemeValue } = useGlobalStyles();
  // The selector yields a boolean, so roster changes rerender the pane only when the unified entry
  // comes or goes.
  const hasUnified = useSelector((state: Roster) => (state.userList?.accountList ?? []).some((a) => a?.id === 'unified'));
  // Null shows the directory. Otherwise this holds a contact id or the mode 'new' with an account;
  // the profile's key is derived from it.
  const [opened, setOpened] = useState<ContactProfileParams | null>(null);
  // When true, ScreenHost is asked for back and close, and the directory hides its own back.
  const desktop = settingsHostPaintsPane();
  return (
    <View style={[styles.fill, { backgroundColor: resolveSettingsPaneBackground(String(activeThemeValue.backgroundB)) }]} testID="settings-contacts-pane">
      <ScreenHost kind="pane" chrome={{ back: desktop, close: desktop }} chromeInsets={resolveSettingsPaneChromeInsets()} onBack={onBack}>
        {opened ? (
          <ContactProfileScreen key={'contactId' in opened ? opened.contactId : 'new'} params={opened} onBack={() => setOpened(null)} />
        ) : (
          <ContactsDirectoryScreen
            accountId={hasUnified ? 'unified' : undefined}
            mode={SETTINGS_PANE_MODE}
            listSource="settings_pane"
            onBack={onBack}
            hideBack={desktop}
            onOpenContact={(contactId) => setOpened({ contactId })}
            onNewContact={(accountId) => setOpened({ mode: 'new', accountId })}
          />
        )}
      </ScreenHost>
    </View>
  );
}
