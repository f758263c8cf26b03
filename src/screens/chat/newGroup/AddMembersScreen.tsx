// Adding people to a group: the contact search with the members shown but not pickable, and
// "Add" after the duplicate check.
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RADIUS, SPACING, TYPE } from '../../../chat/chatPalette';
import { groupsSdk } from '../../../chat-sdk/groupsWiring';
import { GroupExistsDialog } from '../../../components/foldersDrawer';
import { actingChatAccount } from '../chatAccounts';
import { isCompleteEmail, PickerRow, useContactAutocomplete, type Suggestion } from '../picker/memberPicker';
import { useChatPalette } from '../thread/pieces';
import { runAddMembers, type AddMembersDeps } from './groupFlow';

/**
 * The group to add to, the account to act as and the addresses already in the group. Without
 * externalId the screen still opens, but saving does nothing.
 */
export type AddMembersParams = { externalId?: string; accountEmail?: string; members?: string[] };

/**
 * Text typed into the field drives the contact search, a pressed row goes in or out of the picks,
 * and saving sends the picks with the present members to runAddMembers. The deps argument can
 * replace parts of what that call uses.
 */
export function AddMembersScreen({ params, onDone, onOpenGroup, deps }: { params: AddMembersParams; onDone(): void; onOpenGroup?(externalId: string, accountEmail: string): void; deps?: Partial<AddMembersDeps> }) {
  const { t } = useTranslation();
  const palette = useChatPalette();
  // Can come out empty, which is why later uses guard against it.
  const acting = useMemo(() => actingChatAccount(params.accountEmail), [params.accountEmail]);
  // In lower case, so that a member's address matches whatever case the caller used.
  const members = useMemo(() => new Set((params.members ?? []).map((m) => m.toLowerCase())), [params.members]);
  const [query, setQuery] = useState('');
  // Whole entries are kept and not just addresses, because a pick may drop out of the search
  // results. Such picks are drawn ahead of the results, so they stay visible and can be taken
  // back.
  const [picked, setPicked] = useState<Suggestion[]>([]);
  // Holding a group here is what opens the dialog; null closes it.
  const [duplicate, setDuplicate] = useState<{ id: string; name: string } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const search = useContactAutocomplete(acting?.accountId, query);
  const pickedSet = useMemo(() => new Set(picked.map((p) => p.email)), [picked]);
  const entries = useMemo(() => {
    const typed = query.trim().toLowerCase();
    return isCompleteEmail(typed) && !search.contacts.some((s) => s.email === typed) ? [{ email: typed, name: typed, photo: null }, ...search.contacts] : search.contacts;
  }, [search.contacts, query]);
  const toggle = useCallback((entry: Suggestion) => {
    // Compared by address and not by object, since a new search may bring the same person as a new
    // object.
    setPicked((held) => (held.some((p) => p.email === entry.email) ? held.filter((p) => p.email !== entry.email) : [...held, entry]));
    // Clears the field after each pick, ready for the next name.
    setQuery('');
  }, []);
  const save = useCallback(async () => {
    // A second press while a save is running ends here, so the same people are not sent twice.
    if (busy || !params.externalId) return;
    setBusy(true);
    // Removes the message of an earlier attempt before the new one starts.
    setFailure(null);
    try {
      // The deps are spread after the default addMembers, so one passed in takes its place. The
      // groups SDK is asked for only when the default is really called.
      const result = await runAddMembers(
        { externalId: params.externalId, members: [...members], picked: picked.map((p) => p.email), acting },
        { addMembers: (input) => groupsSdk().api.addMembers(input), ...deps },
      );
      // A duplicate keeps the screen open and leaves the choice to the dialog. Only 'added'
      // finishes the screen; any other result leaves it as it is.
      if (result.kind === 'duplicate') setDuplicate(result.group);
      else if (result.kind === 'added') onDone();
    } catch {
      // The picks are not touched, so the user can press "Add" again without choosing anew.
      setFailure(t('chat2_add_members_failed', { defaultValue: 'The people could not be added.' }));
    } finally {
      // Runs after success, duplicate and failure alike; without it the button would stay disabled
      // after an error.
      setBusy(false);
    }
  }, [busy, params.externalId, members, picked, acting, deps, onDone, t]);

  return (
    <View style={[styles.screen, { backgroundColor: palette.pageBgBottom }]} testID="chat2-add-members">
      <View style={[styles.header, { borderBottomColor: palette.hair }]}>
        <Pressable onPress={onDone} accessibilityRole="button" testID="chat2-add-members-cancel">
          <Text style={{ color: palette.accent }}>{t('chat2_cancel', { defaultValue: 'Cancel' })}</Text>
        </Pressable>
        <Text style={[TYPE.navTitle as TextStyle, { color: palette.ink }]}>{t('chat2_add_members', { defaultValue: 'Add people' })}</Text>
        <Pressable onPress={() => void save()} disabled={busy || picked.length === 0} accessibilityRole="button" testID="chat2-add-members-save">
          <Text style={{ color: picked.length ? palette.accent : palette.faint, fontWeight: '600' }}>{t('chat2_add', { defaultValue: 'Add' })}</Text>
        </Pressable>
      </View>
      {failure ? (
        <Text style={[TYPE.caption as TextStyle, styles.pad, { color: palette.red }]} testID="chat2-add-members-error">
          {failure}
        </Text>
      ) : null}
      <TextInput submitBehavior="submit" value={query} onChangeText={setQuery} autoCapitalize="none" placeholder={t('chat2_search_people', { defaultValue: 'Search people or type an address' })} placeholderTextColor={palette.faint} style={[styles.field, TYPE.body as TextStyle, { backgroundColor: palette.card, color: palette.ink }]} testID="chat2-add-members-search" />
      <ScrollView style={styles.list}>
        {[...picked.filter((p) => !entries.some((e) => e.email === p.email)), ...entries].map((entry) => (
          <PickerRow key={entry.email} palette={palette} entry={entry} query={query} members={members} picked={pickedSet} onToggle={toggle} />
        ))}
      </ScrollView>
      <GroupExistsDialog
        visible={duplicate !== null}
        onClose={() => setDuplicate(null)}
        onOpen={() => {
          // The dialog closes in any case, but the group opens only when an acting account is
          // known, as its address is passed along with the id.
          const group = duplicate;
          setDuplicate(null);
          if (group && acting) onOpenGroup?.(group.id, acting.email);
        }}
      />
    </View>
  );
}

/**
 * The list takes the height left over, so results scroll while the header and the search field
 * stay in place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: SPACING.screenPadding, paddingVertical: 12, borderBottomWidth: 1 },
  field: { marginHorizontal: SPACING.screenPadding, marginTop: 12, borderRadius: RADIUS.card, paddingHorizontal: 12, paddingVertical: 10 },
  list: { flex: 1, marginTop: 8 },
  pad: { paddingHorizontal: SPACING.screenPadding, paddingTop: 8 },
});
