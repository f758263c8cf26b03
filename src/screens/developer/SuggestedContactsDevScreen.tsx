// Overrides of the suggested contacts, and the removal of an account's suggested groups.
import { useState } from 'react';
import { Text } from '../../components/designPrimitives';
import { useAppSelector } from '../../redux/hooks';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { showAlert } from '../../utils/alert';
import {
  clearSuggestedContactsCache,
  deleteSuggestedGroups,
  isSuggestedContactsOverrideEnabled,
  readMaxRegularCountOverride,
  setSuggestedContactsOverrideEnabled,
  writeMaxRegularCountOverride,
} from './suggestedContacts';
import { joinReadout } from './devSwitches';
import { DevButton, DevButtonRow, DevScreen, DevSection, DevSettingTile, ValuePromptModal, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';

/**
 * Edits the overrides of the suggested contacts and runs two clean-ups per real account. The
 * overrides live outside the component: each handler writes first and then reads the stored value
 * back into state, so the tiles show what was kept, not what was asked for. Deleting groups is
 * asynchronous and guarded by one flag for the whole screen, while clearing the cache answers at
 * once.
 */
export function SuggestedContactsDevScreen({ onBack }: Pick<DevScreenProps, 'onBack'>) {
  const styles = useDevStyles();
  const roster = useAppSelector((state) => state.userList.accountList);
  // Pseudo accounts are left out, so the clean-up buttons act on real accounts only.
  const accounts = roster.filter((entry) => !isPseudoAccountId(String(entry.id)));
  // The function form reads the stored setting on the first render only; later changes come
  // through the handlers below.
  const [enabled, setEnabled] = useState(() => isSuggestedContactsOverrideEnabled());
  const [max, setMax] = useState(() => readMaxRegularCountOverride());
  const [prompt, setPrompt] = useState(false);
  const [running, setRunning] = useState(false);

  const removeGroups = (accountId: string) => {
    // One deletion at a time across all accounts: the flag also disables the delete button in
    // every row.
    if (running) return;
    setRunning(true);
    // A result can carry both an error and a count. Three groups deleted before a stop are
    // reported as "Deleted 3; stopped: " and the error text. The flag is released in finally, once
    // the deletion has settled.
    void deleteSuggestedGroups(accountId)
      .then((result) => showAlert('Suggested groups', result.error ? `Deleted ${result.deleted}; stopped: ${result.error}` : `Deleted ${result.deleted}.`))
      .finally(() => setRunning(false));
  };

  return (
    <DevScreen title="Suggested contacts" onBack={onBack} testID="suggested-contacts-screen">
      <DevSection title="Overrides">
        <DevSettingTile
          title="Apply overrides"
          description={enabled ? 'on' : 'off'}
          active={enabled}
          onPress={() => {
            setSuggestedContactsOverrideEnabled(!enabled);
            // Read back instead of assuming !enabled, so the tile matches the stored setting even
            // if the write did not take.
            setEnabled(isSuggestedContactsOverrideEnabled());
          }}
          testID="suggested-override-switch"
        />
        <DevSettingTile title="Most regular contacts" description={joinReadout([max])} onPress={() => setPrompt(true)} testID="suggested-max-count" />
      </DevSection>
      <DevSection title="Accounts">
        {accounts.length === 0 ? <Text style={styles.label}>No account.</Text> : null}
        {accounts.map((entry) => (
          <DevButtonRow key={String(entry.id)} label={joinReadout([entry.emailAddress, entry.id])}>
            <DevButton label="Delete suggested groups" disabled={running} onPress={() => removeGroups(String(entry.id))} testID={`suggested-delete-${String(entry.id)}`} />
            <DevButton
              label="Clear cached suggestions"
              onPress={() => showAlert('Cached suggestions', clearSuggestedContactsCache(String(entry.id)) ? 'Cleared.' : 'There were none.')}
              testID={`suggested-clear-${String(entry.id)}`}
            />
          </DevButtonRow>
        ))}
      </DevSection>
      {prompt ? (
        <ValuePromptModal
          value={max}
          visible
          onSubmit={(text) => {
            // Blank text is refused before the write is tried: "  " trims to nothing and never
            // reaches the store. Other text is judged by the writer's return value.
            if (text.trim() === '' || !writeMaxRegularCountOverride(text)) showAlert('Invalid input', 'Please enter a whole number.');
            // Runs after a refusal too, so the tile goes on showing the stored value.
            setMax(readMaxRegularCountOverride());
          }}
          onClose={() => setPrompt(false)}
        />
      ) : null}
    </DevScreen>
  );
}
