// A chat group's details: picture, name (renamed after the notify prompt), members, and the
// actions to open its chat, its notes, or write a mail to everyone in it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { hexA, RADIUS, SPACING, TYPE, type ChatPalette } from '../../../chat/chatPalette';
import { groupsSdk } from '../../../chat-sdk/groupsWiring';
import type { GroupDetails } from '../../../chat-sdk/groups/sdk';
import { getGroupNrmInvitesEnabled } from '../../../featureFlags/editionDefaultFlags';
import { sendAnalyticsEvent } from '../../../pageContext/analytics';
import { getContactsClient } from '../../../utils/contactsClient';
import { focusIsLost } from '../../../utils/pageEnvironment';
import type { ChatThreadParams } from '../../../chat/threadParams';
import { actingChatAccount } from '../chatAccounts';
import { GroupNotifyPrompt, useNotifyPromptTexts } from '../newGroup/NewGroupScreen';
import { isGroupNotifyPromptDismissed, setGroupNotifyPromptDismissed } from '../newGroup/groupCreate';
import { ChatAvatar, useChatPalette } from '../thread/pieces';
import { buildGroupComposeParams, localGroupDetails, renameOf, type GroupComposeParams } from './groupInfo';
import type { PhotoPickOutcome, PhotoSource } from '../../../signatureGenerator/photoPick';
import type { CropRouteParams } from '../crop/cropModel';
import { usePictureCrop } from '../crop/usePictureCrop';

/**
 * A round icon with a caption under it. With onPress the tile is a button named by its label;
 * without one it is a plain view, so nothing is announced as pressable.
 */
export function ActionTile({ icon, label, palette, onPress, iconSize = 22, testID }: { icon: string; label: string; palette: ChatPalette; onPress?: () => void; iconSize?: number; testID?: string }) {
  // Built once as a value because both the pressable and the plain form below wrap the same body.
  // Fill and border are tints of the accent, with higher values in dark mode (0.22 and 0.55
  // against 0.14 and 0.35).
  const disc = (
    <View style={[styles.disc, { backgroundColor: hexA(palette.accent, palette.isDark ? 0.22 : 0.14), borderColor: hexA(palette.accent, palette.isDark ? 0.55 : 0.35) }]}>
      <Text style={{ fontSize: iconSize, lineHeight: iconSize + 2, color: palette.isDark ? '#ffffff' : palette.accent }}>{icon}</Text>
    </View>
  );
  const body = (
    <>
      {disc}
      <Text numberOfLines={1} style={[TYPE.caption as TextStyle, { color: palette.ink }]}>
        {label}
      </Text>
    </>
  );
  if (!onPress) return <View style={styles.tile} testID={testID}>{body}</View>;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.tile} testID={testID}>
      {body}
    </Pressable>
  );
}

/** The service's details of the group, else those built from the local contacts groups. */
async function loadDetails(externalId: string, acting: { accountId: string; email: string } | null): Promise<GroupDetails | null> {
  // The service is asked first. An answer without an externalId counts as no answer and, like a
  // rejected request, falls through to the local contacts groups.
  try {
    const details = await groupsSdk().api.getGroupDetails({ externalId, account: acting?.email });
    if (details?.externalId) return details;
  } catch {
    // the local copy then
  }
  // The local groups are read by account id, so without an acting account there is nothing to fall
  // back to.
  if (!acting) return null;
  try {
    return await localGroupDetails(getContactsClient(), externalId, acting.accountId);
  } catch {
    // A failed local read becomes null, which the screen shows as a missing group. The caller has
    // no rejection handler, so failures have to end here as a value.
    return null;
  }
}

/**
 * What the host of the screen supplies. Navigation stays with the host: the screen only builds the
 * parameters and calls back.
 */
export type GroupInfoScreenProps = {
  externalId: string;
  accountEmail?: string;
  onClose(): void;
  onOpenThread(thread: ChatThreadParams): void;
  /**
   * conversationId is left out when the details carry an empty one, as those built from the local
   * groups do.
   */
  onOpenNotes(params: { externalId: string; conversationId?: string; accountEmail?: string }): void;
  onCompose(params: GroupComposeParams): void;
  /**
   * Optional: without it the tile for adding people is not drawn. members lists the addresses
   * already in the group.
   */
  onAddMembers?(params: { externalId: string; accountEmail?: string; members: string[] }): void;
  /** Opens the crop route for a picked picture. */
  onCropPicture?(params: CropRouteParams): void;
  /**
   * Handed on to the picture hook, as the tests do to supply a picked picture without a real
   * picker.
   */
  pickPicture?(source: PhotoSource): Promise<PhotoPickOutcome>;
};

/**
 * Loads the details, then moves between showing and editing. An edit goes through confirmEdit,
 * which either closes it, opens the notify prompt or calls save directly; the prompt's confirm
 * button calls save too. Name and picture are held locally until then, so nothing reaches the
 * service before a save.
 */
export function GroupInfoScreen({ externalId, accountEmail, onClose, onOpenThread, onOpenNotes, onCompose, onAddMembers, onCropPicture, pickPicture }: GroupInfoScreenProps) {
  const { t } = useTranslation();
  const palette = useChatPalette();
  const acting = actingChatAccount(accountEmail);
  // Three states: undefined while loading, null when neither source knows the group, otherwise the
  // details. The early returns below depend on undefined and null staying distinct.
  const [details, setDetails] = useState<GroupDetails | null | undefined>(undefined);
  const [editing, setEditing] = useState(false);
  // The text being typed. It is filled from the current name when the edit opens and compared with
  // that name on saving.
  const [field, setField] = useState('');
  // True while the notify prompt is open. The edit stays open beneath it, so cancelling returns to
  // the typed name.
  const [asking, setAsking] = useState(false);
  const [saving, setSaving] = useState(false);
  // The message of the last failed save, already translated. The next save clears it before
  // sending anything.
  const [failure, setFailure] = useState<string | null>(null);
  const texts = useNotifyPromptTexts('rename');
  // a picture change waiting for "Save": a new picture, or null to remove it
  const [pendingPicture, setPendingPicture] = useState<string | null | undefined>(undefined);
  // The hook hands the finished picture to setPendingPicture, so choosing one only changes the
  // preview. It is sent by save, together with a rename if there is one.
  const picturePick = usePictureCrop({ returnTo: 'Chat2Members', onCropPicture, pickPicture, onPicture: setPendingPicture });

  useEffect(() => {
    // Cleared by the cleanup, so a slow answer for a group that is no longer shown, or one
    // arriving after unmount, cannot overwrite the current details.
    let live = true;
    // Back to the loading state, otherwise the previous group would stay on screen until the new
    // one has loaded.
    setDetails(undefined);
    void loadDetails(externalId, acting).then((found) => live && setDetails(found));
    return () => {
      live = false;
    };
    // the acting account is read once per group
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [externalId]);

  // Sends the pending picture first and the new name second, each only if there is one. A null
  // name means the picture alone is saved.
  const save = useCallback(
    async (name: string | null) => {
      if (!details) return;
      setSaving(true);
      setFailure(null);
      // Collects what the service has accepted so far. If the picture goes through and the rename
      // then fails, next already holds the new picture, and the finally block shows it beside the
      // old name.
      let next = details;
      // Tells the catch block which request failed, since one try covers both.
      let step: 'picture' | 'rename' = 'picture';
      try {
        // The test is against undefined and not for truthiness, because null is a real change: it
        // removes the picture.
        if (pendingPicture !== undefined) {
          const updated = await groupsSdk().api.setAvatar({ externalId, avatarUrl: pendingPicture, account: acting?.email });
          // The service's answer replaces the details when it is a full group; otherwise only the
          // changed field is laid over what was known.
          next = updated?.externalId ? updated : { ...next, avatarUrl: pendingPicture };
          // Cleared as soon as the picture is accepted, before the rename. Pressing Save again
          // after a failed rename then sends the name alone.
          setPendingPicture(undefined);
        }
        step = 'rename';
        if (name) {
          const renamed = await groupsSdk().api.rename({ externalId, name, account: acting?.email });
          next = renamed?.externalId ? renamed : { ...next, name };
        }
        // Reached only when no request failed. After a failure the edit stays open with the typed
        // name, ready for another try.
        setEditing(false);
      } catch {
        setFailure(
          step === 'picture'
            ? t('chat2_group_picture_failed', { defaultValue: 'The picture could not be changed.' })
            : t('chat2_group_rename_failed', { defaultValue: 'The group could not be renamed.' }),
        );
      } finally {
        // Runs on success and on failure alike, so a half-finished save still shows the part that
        // was accepted.
        setDetails(next);
        setSaving(false);
      }
    },
    [details, pendingPicture, externalId, acting?.email, t],
  );

  // the name field goes with its edit: the focus goes on to Edit rather than to the page
  const editButton = useRef<View>(null);
  const wasEditing = useRef(false);
  useEffect(() => {
    // Acts only on the change from editing to not editing, so neither the first render nor opening
    // the edit moves the focus. The document check skips platforms without a DOM, and focusIsLost
    // leaves the focus alone if it has already gone elsewhere.
    if (wasEditing.current && !editing && typeof document !== 'undefined' && focusIsLost(document)) (editButton.current as unknown as HTMLElement | null)?.focus();
    // Updated after the comparison above; setting it earlier would hide the change the effect
    // looks for.
    wasEditing.current = editing;
  }, [editing]);

  // Shared by the Save button and the submit key of the name field, so both follow the same rules.
  const confirmEdit = useCallback(() => {
    // While a save is running a second press does nothing, which keeps the same change from being
    // sent twice.
    if (!details || saving) return;
    const name = renameOf(field, details.name);
    // Nothing to send: with the name "Crew", a field of " Crew " or one left blank gives null, and
    // without a pending picture the edit simply closes.
    if (!name && pendingPicture === undefined) {
      setEditing(false);
      return;
    }
    // a picture alone is no news for the members
    if (name && getGroupNrmInvitesEnabled() && !isGroupNotifyPromptDismissed()) {
      sendAnalyticsEvent('group_flow_screen', { screen: 'notify_prompt', source: 'group_info' });
      // Stops here without saving. The prompt's confirm button carries on with save, and a pending
      // picture waits along with the name.
      setAsking(true);
      return;
    }
    // name can be null at this point, when only the picture has changed.
    void save(name);
  }, [details, saving, field, pendingPicture, save]);

  // The early returns stand below all the hooks, because React needs the same hooks to run in the
  // same order on each render.
  if (details === undefined) {
    return <View style={[styles.screen, { backgroundColor: palette.pageBgBottom }]} testID="chat2-group-info-loading" />;
  }
  if (details === null) {
    return (
      <View style={[styles.screen, { backgroundColor: palette.pageBgBottom }]} testID="chat2-group-info-missing">
        <Text style={[TYPE.body as TextStyle, styles.pad, { color: palette.sub }]}>{t('chat2_group_missing', { defaultValue: 'This group could not be found.' })}</Text>
        <Pressable onPress={onClose} accessibilityRole="button" testID="chat2-group-info-close">
          <Text style={[styles.pad, { color: palette.accent }]}>{t('close', { defaultValue: 'Close' })}</Text>
        </Pressable>
      </View>
    );
  }
  // accountEmail is left out entirely, not set to undefined, when there is no acting account.
  const thread: ChatThreadParams = { chatId: details.externalId, kind: 'group', title: details.name, ...(acting ? { accountEmail: acting.email } : {}) };
  // The handle is preferred as the mail address, and the account id stands in when the handle is
  // empty. A null name becomes undefined.
  const members = details.members.map((m) => ({ email: m.handle || m.accountId, name: m.name ?? undefined }));
  return (
    <View style={[styles.screen, { backgroundColor: palette.pageBgBottom }]} testID="chat2-group-info">
      <View style={[styles.header, { borderBottomColor: palette.hair }]}>
        <Pressable onPress={onClose} accessibilityRole="button" testID="chat2-group-info-close">
          <Text style={{ color: palette.accent }}>{t('close', { defaultValue: 'Close' })}</Text>
        </Pressable>
        <Pressable
          ref={editButton}
          onPress={() => {
            // One button serves as Edit and as Save, depending on the state. It stays mounted
            // through both, which lets the focus return to it after the edit.
            if (editing) confirmEdit();
            else {
              // The field starts from the current name, so saving it untouched is not taken for a
              // rename.
              setField(details.name);
              setEditing(true);
            }
          }}
          accessibilityRole="button"
          testID="chat2-group-info-edit"
        >
          <Text style={{ color: palette.accent }}>{editing ? t('chat2_save', { defaultValue: 'Save' }) : t('edit', { defaultValue: 'Edit' })}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <ChatAvatar palette={palette} email={details.externalId} name={details.name} avatarUrl={pendingPicture !== undefined ? pendingPicture : details.avatarUrl} size={72} testID="chat2-group-info-avatar" />
        {editing ? (
          <View style={styles.pictureActions}>
            <Pressable onPress={() => void picturePick.choose('library')} accessibilityRole="button" testID="chat2-group-info-picture-pick">
              <Text style={{ color: palette.accent }}>{t('chat2_change_picture', { defaultValue: 'Change picture' })}</Text>
            </Pressable>
            {(pendingPicture !== undefined ? pendingPicture : details.avatarUrl) ? (
              <Pressable onPress={() => setPendingPicture(null)} accessibilityRole="button" testID="chat2-group-info-picture-remove">
                <Text style={{ color: palette.red }}>{t('chat2_remove_picture', { defaultValue: 'Remove' })}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {picturePick.note ? (
          <Text style={[TYPE.caption as TextStyle, { color: palette.red }]} testID="chat2-group-info-picture-note">
            {picturePick.note}
          </Text>
        ) : null}
        {editing ? (
          <TextInput submitBehavior="submit" value={field} onChangeText={setField} onSubmitEditing={confirmEdit} style={[styles.field, TYPE.hero as TextStyle, { color: palette.ink, backgroundColor: palette.card }]} testID="chat2-group-info-name-input" autoFocus />
        ) : (
          <Text style={[TYPE.hero as TextStyle, { color: palette.ink }]} testID="chat2-group-info-name">
            {details.name}
          </Text>
        )}
        <Text style={[TYPE.caption as TextStyle, { color: palette.sub }]} testID="chat2-group-info-count">
          {details.memberCount === 1 ? t('chat2_group_members_count_one', { defaultValue: '1 member' }) : t('chat2_group_members_count_other', { count: details.memberCount, defaultValue: '{{count}} members' })}
        </Text>
        {failure ? (
          <Text style={[TYPE.caption as TextStyle, { color: palette.red }]} testID="chat2-group-info-error">
            {failure}
          </Text>
        ) : null}
        <View style={styles.tiles}>
          <ActionTile palette={palette} icon="💬" label={t('chat2_chat', { defaultValue: 'Chat' })} onPress={() => onOpenThread(thread)} testID="chat2-group-action-chat" />
          <ActionTile palette={palette} icon="📝" label={t('chat2_notes', { defaultValue: 'Notes' })} onPress={() => onOpenNotes({ externalId: details.externalId, conversationId: details.conversationId || undefined, accountEmail: acting?.email })} testID="chat2-group-action-notes" />
          <ActionTile
            palette={palette}
            icon="✉"
            label={t('chat2_email_group', { defaultValue: 'Email' })}
            onPress={() => onCompose(buildGroupComposeParams({ selfEmail: acting?.email, members, accountId: acting?.accountId, name: details.name, externalId: details.externalId, avatarUrl: details.avatarUrl }))}
            testID="chat2-group-action-email"
          />
          {onAddMembers ? (
            <ActionTile
              palette={palette}
              icon="+"
              label={t('chat2_add_members', { defaultValue: 'Add people' })}
              onPress={() => onAddMembers({ externalId: details.externalId, accountEmail: acting?.email, members: details.members.map((m) => m.handle || m.accountId) })}
              testID="chat2-group-action-add"
            />
          ) : null}
        </View>
        <View style={[styles.card, { backgroundColor: palette.card }]} testID="chat2-group-info-members">
          {details.members.map((member) => (
            <View key={member.accountId.toLowerCase()} style={styles.member} testID={`chat2-group-member-${member.accountId.toLowerCase()}`}>
              <ChatAvatar palette={palette} email={member.accountId} name={member.name ?? member.handle} size={32} />
              <Text style={[TYPE.rowTitle as TextStyle, styles.grow, { color: palette.ink }]} numberOfLines={1}>
                {member.name || member.handle || member.accountId}
              </Text>
              {member.isAdmin ? <Text style={[TYPE.captionSmall as TextStyle, { color: palette.sub }]}>{t('chat2_admin', { defaultValue: 'Admin' })}</Text> : null}
            </View>
          ))}
        </View>
      </ScrollView>
      {asking ? (
        <GroupNotifyPrompt
          palette={palette}
          texts={texts}
          onTick={() => sendAnalyticsEvent('group_flow_cta', { cta: 'dont_show_again', source: 'group_info' })}
          onCancel={() => {
            sendAnalyticsEvent('group_flow_cta', { cta: 'cancel', source: 'group_info' });
            // Only the prompt closes. The edit, the typed name and a pending picture remain, so
            // Save can be pressed again.
            setAsking(false);
          }}
          onConfirm={(dontShow) => {
            sendAnalyticsEvent('group_flow_cta', { cta: 'confirm', source: 'group_info' });
            // Remembered once the user confirms with the box ticked; cancelling stores nothing.
            // confirmEdit reads it and then saves later renames without the prompt.
            if (dontShow) setGroupNotifyPromptDismissed();
            setAsking(false);
            // The name is worked out again from the field, since the prompt passes back only the
            // tick. save also sends a picture that was waiting.
            void save(renameOf(field, details.name));
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Colours are not set here: they come from the palette and are added inline where each style is
 * used. The disc's radius of 24 is half its 48 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: SPACING.screenPadding, paddingVertical: 12, borderBottomWidth: 1 },
  body: { alignItems: 'center', gap: 8, padding: SPACING.screenPadding },
  pad: { padding: SPACING.screenPadding },
  field: { borderRadius: RADIUS.card, paddingHorizontal: 12, paddingVertical: 6, alignSelf: 'stretch', textAlign: 'center' },
  pictureActions: { flexDirection: 'row', gap: 16 },
  tiles: { flexDirection: 'row', gap: 18, marginVertical: 12 },
  tile: { alignItems: 'center', gap: 6, minWidth: 64 },
  disc: { width: 48, height: 48, borderRadius: 24, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  card: { alignSelf: 'stretch', borderRadius: RADIUS.card, paddingVertical: 4 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  grow: { flex: 1 },
});
