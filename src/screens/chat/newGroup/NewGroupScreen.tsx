// The new group screen: a name (a suggestion is offered), the people picked from the contact
// search or typed as addresses, and "Create Group" with its prompt and its duplicate sheet.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RADIUS, SPACING, TYPE, type ChatPalette } from '../../../chat/chatPalette';
import { groupsSdk } from '../../../chat-sdk/groupsWiring';
import { showSurfaceToast } from '../../../components/toasts/showSurfaceToast';
import { getAppName } from '../../../config/appName';
import { getGroupNrmInvitesEnabled } from '../../../featureFlags/editionDefaultFlags';
import { fetchGroupInviteTokens } from '../../../invitations/groupInvites';
import { sendGroupInvitations } from '../../../applets/nrm/groupInvitations';
import type { ChatThreadParams } from '../../../chat/threadParams';
import { chatTransport } from '../../../chat/transport';
import { GroupExistsDialog } from '../../../components/foldersDrawer';
import { actingChatAccount } from '../chatAccounts';
import { isCompleteEmail, PickerRow, useContactAutocomplete, type Suggestion } from '../picker/memberPicker';
import { ChatAvatar, useChatPalette } from '../thread/pieces';
import { isPhotoSourceSupported, type PhotoPickOutcome, type PhotoSource } from '../../../signatureGenerator/photoPick';
import type { CropRouteParams } from '../crop/cropModel';
import { usePictureCrop } from '../crop/usePictureCrop';
import { DEFAULT_GROUP_CREATE_ORIGIN, GROUP_OP_SOURCE, isGroupNotifyPromptDismissed, publishMailNotesCreated, setGroupNotifyPromptDismissed, suggestGroupName, type GroupPerson } from './groupCreate';
import { runGroupCreate, shouldAskBeforeCreate, useGroupFlow, type GroupCreateDeps } from './groupFlow';

/**
 * Route parameters. `picked`, `suggestedName` and its edited flag are read once, when the screen
 * mounts, so changing them later has no effect on the form. `accountEmail`, `origin`,
 * `analyticsSource` and `fromSuggested` are read again on later renders. A `picked` entry may be a
 * bare address or a person, because `personOf` brings both to one shape.
 */
export type NewGroupParams = {
  origin?: string;
  analyticsSource?: string;
  picked?: Array<GroupPerson | string>;
  suggestedName?: string;
  fromSuggested?: boolean;
  groupFlowId?: string;
  accountEmail?: string;
};

export type NewGroupScreenProps = {
  params: NewGroupParams;
  /**
   * Handed on to `useGroupFlow`; the screen does not call it itself.
   */
  setParams?: (params: object) => void;
  /** Leaves the flow, opening the thread when given. */
  onLeave(thread?: ChatThreadParams): void;
  /** Opens an existing group's details (from the duplicate sheet). */
  onOpenGroup?(externalId: string, accountEmail: string): void;
  /**
   * Replacements for single create steps. They are spread last over the page's own steps and the
   * tracker, so a key given here wins, and a key given as undefined would blank the page's step.
   */
  deps?: Partial<GroupCreateDeps>;
  /** Opens the crop route for a picked picture; its answer comes back under `requestId`. */
  onCropPicture?(params: CropRouteParams): void;
  /** Picks a picture; the page's photo pick by default. */
  pickPicture?(source: PhotoSource): Promise<PhotoPickOutcome>;
  /** The desktop layout: the duplicate question is the page's dialog. */
  desktop: boolean;
};

const personOf = (entry: GroupPerson | string): GroupPerson => (typeof entry === 'string' ? { email: entry } : entry);

/** The page's groups service, the invite tokens as the invitations module fetches them, and the invitation mails (both nothing while invitations are off). */
export const pageCreateDeps = (): GroupCreateDeps => ({
  // Adapts the flow's request to the groups service: a missing picture is sent as null rather than
  // undefined. The answer is cut down to the three fields the flow uses, and an empty answer
  // becomes null, which is not an error and so raises no failure toast.
  create: async ({ name, memberEmails, avatar, actingEmail }) => {
    const group = await groupsSdk().api.create({ name, members: memberEmails, avatarUrl: avatar?.url ?? null, account: actingEmail });
    return group ? { externalId: group.externalId, conversationId: group.conversationId, name: group.name } : null;
  },
  // A null or undefined answer becomes an empty token map, so the caller can look up addresses in
  // it without a null check. A rejected fetch is passed on to the caller.
  mintInviteTokens: async (input) => (await fetchGroupInviteTokens(input.externalId, input.memberEmails, input.account)) ?? {},
  sendInvitations: (invitation) => sendGroupInvitations(invitation),
});

/**
 * The button bar alone. `disabled` both blocks the press and switches the button to the faint
 * colours, so the two cannot drift apart. The bottom padding is the larger of `bottomOffset` and
 * 12: an offset of 0 gives 12, one of 34 gives 34. The button's test id is the bar's id with
 * '-button' added, so changing `testID` renames both.
 */
export function CreateGroupFooter({ palette, onPress, bottomOffset = 0, desktop, disabled, testID = 'create-group-footer' }: { palette: ChatPalette; onPress(): void; bottomOffset?: number; keyboardSticky?: boolean; desktop?: boolean; disabled?: boolean; testID?: string }) {
  const { t } = useTranslation();
  return (
    <View style={{ paddingHorizontal: SPACING.screenPadding, paddingTop: 8, paddingBottom: Math.max(bottomOffset, 12) }} testID={testID}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        style={[styles.primary, { backgroundColor: disabled ? palette.fieldBg : palette.accent, borderRadius: desktop ? RADIUS.buttonDesktop : RADIUS.buttonMobile }]}
        testID={`${testID}-button`}
      >
        <Text style={[styles.primaryText, disabled ? { color: palette.faint } : null]}>{t('create_group_option', { defaultValue: 'Create Group' })}</Text>
      </Pressable>
    </View>
  );
}

/** The list above the create button; the button stays in view while the list scrolls. */
export function WithCreateGroupFooter({
  palette,
  children,
  onCreateGroup,
  bottomOffset = 0,
  keyboardSticky = true,
  desktop,
  disabled,
  footerTestID = 'create-group-footer',
  testID = 'create-group-host',
}: {
  palette: ChatPalette;
  children?: ReactNode;
  onCreateGroup(): void;
  /**
   * Passed to the footer, where values below 12 make no difference because of the minimum padding
   * there.
   */
  bottomOffset?: number;
  keyboardSticky?: boolean;
  desktop?: boolean;
  disabled?: boolean;
  /**
   * Names the footer bar, and through it the button; `testID` names the outer box.
   */
  footerTestID?: string;
  testID?: string;
}) {
  // Both boxes use flex 1. The inner one takes the height the footer leaves over, so a scroll view
  // placed in it scrolls above the button and does not push it off the screen.
  return (
    <View style={styles.footerHost} testID={testID}>
      <View style={styles.footerHost}>{children}</View>
      <CreateGroupFooter palette={palette} onPress={onCreateGroup} bottomOffset={bottomOffset} keyboardSticky={keyboardSticky} desktop={desktop} disabled={disabled} testID={footerTestID} />
    </View>
  );
}

/** The sheet of a group that already has these members (the phone layout's). */
export function DuplicateGroupSheet({ palette, labels, onOpen, onCancel }: { palette: ChatPalette; labels: { title: string; body: string; open: string; cancel: string }; onOpen(): void; onCancel(): void }) {
  // Draws the card alone. The caller lays the dimmed overlay around it and must remove the sheet
  // in both callbacks, since the buttons here hold no state and close nothing themselves.
  return (
    <View style={[styles.sheet, { backgroundColor: palette.card }]} testID="chat2-duplicate-group" accessibilityRole="alert">
      <Text style={[TYPE.listName as TextStyle, { color: palette.ink }]}>{labels.title}</Text>
      <Text style={[TYPE.body as TextStyle, { color: palette.sub }]}>{labels.body}</Text>
      <Pressable onPress={onOpen} accessibilityRole="button" style={[styles.primary, { backgroundColor: palette.accent, marginTop: 18 }]} testID="chat2-duplicate-open">
        <Text style={styles.primaryText}>{labels.open}</Text>
      </Pressable>
      <Pressable onPress={onCancel} accessibilityRole="button" style={[styles.primary, { backgroundColor: palette.fieldBg, marginTop: 8 }]} testID="chat2-duplicate-cancel">
        <Text style={[styles.primaryText, { color: palette.ink }]}>{labels.cancel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Finished, translated strings, so the prompt can serve creating and renaming without knowing
 * which of them it stands for.
 */
export type NotifyPromptTexts = { title: string; body: string; invite: string; dontShow: string; confirm: string; cancel: string };

/** The prompt before members are told; reports the tick box on confirm. */
export function GroupNotifyPrompt({ palette, texts, onConfirm, onCancel, onTick }: { palette: ChatPalette; texts: NotifyPromptTexts; onConfirm(dontShowAgain: boolean): void; onCancel(): void; onTick?(): void }) {
  // The tick lives only as long as the prompt is mounted. Cancelling and opening it again starts
  // unticked, and nothing is stored until the parent acts on `onConfirm`.
  const [ticked, setTicked] = useState(false);
  return (
    <View style={styles.overlay} testID="chat2-group-notify">
      <View style={[styles.sheet, { backgroundColor: palette.card }]}>
        <Text style={[TYPE.listName as TextStyle, { color: palette.ink }]}>{texts.title}</Text>
        <Text style={[TYPE.body as TextStyle, { color: palette.sub }]}>{texts.body}</Text>
        <Text style={[TYPE.caption as TextStyle, { color: palette.sub }]}>{texts.invite}</Text>
        <Pressable
          onPress={() => {
            // Reports the change from unticked to ticked and not the way back. Tick, untick, tick
            // therefore calls `onTick` twice. The test must use the value before the flip, which
            // is what `ticked` still holds in this render.
            if (!ticked) onTick?.();
            setTicked(!ticked);
          }}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: ticked }}
          style={styles.tick}
          testID="chat2-group-notify-dont-show"
        >
          <Text style={{ color: ticked ? palette.accent : palette.faint }}>{ticked ? '☑' : '☐'}</Text>
          <Text style={[TYPE.caption as TextStyle, { color: palette.ink }]}>{texts.dontShow}</Text>
        </Pressable>
        <Pressable onPress={() => onConfirm(ticked)} accessibilityRole="button" style={[styles.primary, { backgroundColor: palette.accent }]} testID="chat2-group-notify-confirm">
          <Text style={styles.primaryText}>{texts.confirm}</Text>
        </Pressable>
        <Pressable onPress={onCancel} accessibilityRole="button" style={[styles.primary, { backgroundColor: palette.fieldBg }]} testID="chat2-group-notify-cancel">
          <Text style={[styles.primaryText, { color: palette.ink }]}>{texts.cancel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `kind` changes the body and the confirm label; the title, the invitation line, the tick box and
 * the cancel label are shared. The app name goes in as an interpolation value, so a translation
 * must keep the {{appName}} placeholder to show it.
 */
export function useNotifyPromptTexts(kind: 'create' | 'rename'): NotifyPromptTexts {
  const { t } = useTranslation();
  return {
    title: t('group_notify_title', { defaultValue: 'Bring everyone into the conversation' }),
    body:
      kind === 'create'
        ? t('group_notify_body_create', { defaultValue: 'When you create this group, everyone you’ve added will be notified so they can join the conversation right away.' })
        : t('group_notify_body_rename', { defaultValue: 'When you rename this group, everyone in it will be notified of the new name.' }),
    invite: t('group_notify_body_invite', { appName: getAppName(), defaultValue: 'People who aren’t using {{appName}} yet will receive an invitation sent from your email account.' }),
    dontShow: t('group_notify_dont_show', { defaultValue: 'Don’t show this again' }),
    confirm: kind === 'create' ? t('create_group_option', { defaultValue: 'Create Group' }) : t('chat2_save', { defaultValue: 'Save' }),
    cancel: t('chat2_cancel', { defaultValue: 'Cancel' }),
  };
}

/**
 * Holds the form state and drives the creation. A press on the button goes through `press`, which
 * checks the form and either opens the notify prompt or calls `create`; confirming the prompt
 * calls `create` too. `create` hands the form to `runGroupCreate` and turns the kind of its result
 * into a note, the duplicate question, or leaving the screen. The prompt and the duplicate
 * question each depend on one state value, so clearing that value is what closes them.
 */
export function NewGroupScreen({ params, setParams, onLeave, onOpenGroup, deps, desktop, onCropPicture, pickPicture }: NewGroupScreenProps) {
  const { t } = useTranslation();
  const palette = useChatPalette();
  // Uses || rather than ??, so an empty `analyticsSource` also falls back to the default.
  const source = params.analyticsSource || GROUP_OP_SOURCE.newGroup;
  const flow = useGroupFlow('chat2_new_group', source, { params }, setParams);
  // Looked up again when `accountEmail` changes. It can come back empty: the screen then shows the
  // no-account note, the create button is disabled and `press` returns early, so later code must
  // keep allowing for a missing account.
  const acting = useMemo(() => actingChatAccount(params.accountEmail), [params.accountEmail]);
  const [picked, setPicked] = useState<GroupPerson[]>(() => (params.picked ?? []).map(personOf).filter((p) => p.email));
  const [name, setName] = useState(params.suggestedName ?? '');
  // A name handed in counts as edited, so picking more people does not replace it with a computed
  // one.
  const [nameEdited, setNameEdited] = useState(!!params.suggestedName);
  const [query, setQuery] = useState('');
  const [tooFew, setTooFew] = useState(false);
  const [asking, setAsking] = useState(false);
  // The existing group found by the last attempt. While it is set, the dialog (desktop) or the
  // sheet (phone) is shown.
  const [duplicate, setDuplicate] = useState<{ id: string; name: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const search = useContactAutocomplete(acting?.accountId, query);
  const promptTexts = useNotifyPromptTexts('create');
  // Until the field is edited, the name is worked out from the picked people on each render, so it
  // follows every pick: with Ann, Bo, Cy, Di and Ed it reads 'Ann, Bo, Cy +2'. Use this value
  // rather than `name` wherever the group name is needed, since `name` stays empty until something
  // is typed or handed in.
  const shownName = nameEdited ? name : suggestGroupName(picked);
  // Lower-cased so that an address handed in with capitals still marks its row in the results as
  // picked.
  const pickedSet = useMemo(() => new Set(picked.map((p) => p.email.toLowerCase())), [picked]);
  // A group that does not exist yet has no members, so no row is to be shown as one. The memo
  // keeps the same set object between renders.
  const noMembers = useMemo(() => new Set<string>(), []);
  const [picture, setPicture] = useState<string | null>(null);
  // The chosen and cropped picture arrives through `setPicture`, not as the result of
  // `choosePicture`, so the picture handlers below start it and ignore its promise. `pictureNote`
  // is the text shown under the picture row.
  const { choose: choosePicture, note: pictureNote } = usePictureCrop({ returnTo: 'Chat2NewGroup', onCropPicture, pickPicture, onPicture: setPicture });

  const entries = useMemo<Suggestion[]>(() => {
    // Copied before use, because `unshift` below would otherwise change the array that belongs to
    // the search hook.
    const list = [...search.contacts];
    const typed = query.trim().toLowerCase();
    if (isCompleteEmail(typed) && !list.some((s) => s.email === typed)) list.unshift({ email: typed, name: typed, photo: null });
    return list;
  }, [search.contacts, query]);

  // Adds a person or takes them out again; the result rows and the chips both use it.
  // `entry.email` must already be lower case, since only the held addresses are lowered for the
  // comparison; that is why the chips lower theirs before calling. It also clears the too-few note
  // and the search text, so the next person can be typed at once.
  const toggle = useCallback((entry: Suggestion) => {
    setTooFew(false);
    setPicked((held) => (held.some((p) => p.email.toLowerCase() === entry.email) ? held.filter((p) => p.email.toLowerCase() !== entry.email) : [...held, { email: entry.email, name: entry.name }]));
    setQuery('');
  }, []);

  // Runs one attempt and shows its result. The form state is left alone throughout, so after a
  // failure, a duplicate or a too-few answer the name, people and picture are still there for
  // another try.
  const create = useCallback(async () => {
    setBusy(true);
    try {
      // Addresses are passed as held; `runGroupCreate` lowers them and drops repeats itself. The
      // tracker sends `cta` when the event has one and the event name otherwise, and `deps` comes
      // last so that it can replace any step, the tracker included.
      const result = await runGroupCreate(
        { name: shownName, picked: picked.map((p) => p.email), avatarUrl: picture, acting, origin: params.origin ?? DEFAULT_GROUP_CREATE_ORIGIN, source },
        { ...pageCreateDeps(), track: (event, fields) => flow.trackCta(String(fields.cta ?? event)), ...deps },
      );
      // This can still happen after the count in `press`: two entries that differ only in capitals
      // count as two there and as one person in `runGroupCreate`. The kinds 'ignored' and 'none'
      // match no branch here, so they end the attempt without a message.
      if (result.kind === 'too-few') setTooFew(true);
      else if (result.kind === 'duplicate') setDuplicate(result.group);
      else if (result.kind === 'created') {
        // `result.acting` is the account the group was created under, and it is used below instead
        // of the `acting` of the screen. The list refresh is not awaited and its rejection is
        // swallowed, so it neither delays leaving nor turns a created group into a failure toast.
        const { group, outcome } = result;
        // the new group's chat joins the list
        void chatTransport().refreshChats?.(result.acting.email).catch(() => undefined);
        // The thread is addressed by the group's external id, not by its conversation id.
        if (outcome === 'open-thread') onLeave({ chatId: group.externalId, kind: 'group', title: result.name, accountEmail: result.acting.email });
        else if (outcome === 'open-notes') {
          // Leaves first and publishes second, so the listeners hear of the group after the screen
          // has asked to go.
          onLeave();
          publishMailNotesCreated({ groupJid: group.externalId, accountId: result.acting.accountId, source });
        } else {
          // No thread or note opens in this case, so the toast is the user's sign that the group
          // was made.
          showSurfaceToast({ message: t('chat2_group_created', { name: result.name, defaultValue: '“{{name}}” created' }) });
          onLeave();
        }
      }
    } catch {
      // Reached by anything thrown in the block above. The screen stays open, because leaving
      // happens on the created path alone.
      showSurfaceToast({ message: t('chat2_group_create_failed', { defaultValue: 'The group could not be created.' }) });
    } finally {
      // Runs after success as well as failure; without it one failed attempt would leave the
      // button disabled and `press` blocked.
      setBusy(false);
    }
  }, [shownName, picked, picture, acting, params.origin, source, deps, flow, onLeave, t]);

  // Closes the question and then opens the found group under the acting account. When
  // `onOpenGroup` is not given, the press just closes it.
  const openDuplicate = useCallback(() => {
    const group = duplicate;
    setDuplicate(null);
    if (group && acting) onOpenGroup?.(group.id, acting.email);
  }, [duplicate, acting, onOpenGroup]);

  // The gate before `create`, and the order matters: the form is checked first, so nobody is asked
  // to confirm a notification for a group that cannot be made.
  const press = useCallback(() => {
    // The button is not disabled for a blank name, so that press ends here without a message.
    // `busy` is checked again although it also disables the button, which stops a press handled
    // before the disabled state is drawn.
    if (busy || !shownName.trim() || !acting) return;
    // Counts the picked entries alone; the acting user's own address is not added to them here.
    if (picked.length < 2) {
      setTooFew(true);
      return;
    }
    // The dismissal is read at each press, so a 'don't show again' confirmed on this screen
    // already counts for a second attempt. `=== true` turns a missing `fromSuggested` into false.
    if (shouldAskBeforeCreate({ invitesEnabled: getGroupNrmInvitesEnabled(), dismissed: isGroupNotifyPromptDismissed(), skip: params.fromSuggested === true })) {
      flow.trackCta('notify_prompt');
      setAsking(true);
      return;
    }
    // The promise can be dropped because `create` catches its own failures and shows them as a
    // toast.
    void create();
  }, [busy, shownName, acting, picked.length, params.fromSuggested, flow, create]);

  // The prompt and the duplicate sheet come last in the tree on purpose: their overlay is
  // positioned absolutely, and later siblings are drawn over earlier ones. Moved further up, they
  // would lie under the form.
  return (
    <View style={[styles.screen, { backgroundColor: palette.pageBgBottom }]} testID="chat2-new-group">
      <View style={[styles.header, { borderBottomColor: palette.hair }]}>
        <Pressable onPress={() => onLeave()} accessibilityRole="button" testID="chat2-new-group-cancel">
          <Text style={{ color: palette.accent }}>{t('chat2_cancel', { defaultValue: 'Cancel' })}</Text>
        </Pressable>
        <Text style={[TYPE.navTitle as TextStyle, { color: palette.ink }]}>{t('chat2_new_group', { defaultValue: 'New group' })}</Text>
        <View />
      </View>
      {!acting ? (
        <Text style={[TYPE.body as TextStyle, styles.note, { color: palette.sub }]} testID="chat2-new-group-no-account">
          {t('chat2_no_account', { defaultValue: 'No chat account is set up.' })}
        </Text>
      ) : null}
      <View style={styles.pictureLine}>
        <ChatAvatar palette={palette} email="new-group" name={shownName || '?'} avatarUrl={picture} size={56} testID={picture ? 'chat2-new-group-picture' : 'chat2-new-group-picture-none'} />
        <Pressable onPress={() => void choosePicture('library')} accessibilityRole="button" testID="chat2-new-group-picture-pick">
          <Text style={{ color: palette.accent }}>{picture ? t('chat2_change_picture', { defaultValue: 'Change picture' }) : t('chat2_add_picture', { defaultValue: 'Add picture' })}</Text>
        </Pressable>
        {isPhotoSourceSupported('camera') ? (
          <Pressable onPress={() => void choosePicture('camera')} accessibilityRole="button" testID="chat2-new-group-picture-camera">
            <Text style={{ color: palette.accent }}>{t('chat2_take_photo', { defaultValue: 'Take photo' })}</Text>
          </Pressable>
        ) : null}
        {picture ? (
          <Pressable onPress={() => setPicture(null)} accessibilityRole="button" testID="chat2-new-group-picture-remove">
            <Text style={{ color: palette.red }}>{t('chat2_remove_picture', { defaultValue: 'Remove' })}</Text>
          </Pressable>
        ) : null}
      </View>
      {pictureNote ? (
        <Text style={[TYPE.caption as TextStyle, styles.note, { color: palette.red }]} testID="chat2-new-group-picture-note">
          {pictureNote}
        </Text>
      ) : null}
      <TextInput
        submitBehavior="submit"
        value={shownName}
        onChangeText={(text) => {
          // Stays true even when the field is emptied, so a cleared name remains empty instead of
          // jumping back to the suggestion.
          setNameEdited(true);
          setName(text);
        }}
        placeholder={t('chat2_group_name', { defaultValue: 'Group name' })}
        placeholderTextColor={palette.faint}
        style={[styles.field, TYPE.body as TextStyle, { backgroundColor: palette.card, color: palette.ink }]}
        testID="chat2-new-group-name"
      />
      <View style={styles.chips} testID="chat2-new-group-picked">
        {picked.map((person) => (
          <Pressable key={person.email} onPress={() => toggle({ email: person.email.toLowerCase(), name: person.name ?? person.email, photo: null })} style={[styles.chip, { backgroundColor: palette.accentTint }]} testID={`chat2-picked-${person.email.toLowerCase()}`}>
            <Text style={[TYPE.caption as TextStyle, { color: palette.accent }]}>{person.name || person.email} ×</Text>
          </Pressable>
        ))}
      </View>
      {tooFew ? (
        <Text style={[TYPE.caption as TextStyle, styles.note, { color: palette.red }]} testID="chat2-new-group-too-few">
          {t('chat2_group_too_few', { defaultValue: 'Pick at least two people.' })}
        </Text>
      ) : null}
      <TextInput
        submitBehavior="submit"
        value={query}
        onChangeText={setQuery}
        placeholder={t('chat2_search_people', { defaultValue: 'Search people or type an address' })}
        placeholderTextColor={palette.faint}
        autoCapitalize="none"
        style={[styles.field, TYPE.body as TextStyle, { backgroundColor: palette.card, color: palette.ink }]}
        testID="chat2-new-group-search"
      />
      <WithCreateGroupFooter palette={palette} onCreateGroup={press} desktop={desktop} disabled={busy || !acting}>
        <ScrollView style={styles.list} testID="chat2-new-group-results">
          {entries.map((entry) => (
            <PickerRow key={entry.email} palette={palette} entry={entry} query={query} members={noMembers} picked={pickedSet} onToggle={toggle} />
          ))}
        </ScrollView>
      </WithCreateGroupFooter>
      {asking ? (
        <GroupNotifyPrompt
          palette={palette}
          texts={promptTexts}
          onTick={() => flow.trackCta('dont_show_again')}
          onCancel={() => {
            // A tick set before cancelling is not stored; the dismissal is written on confirm
            // alone.
            flow.trackCta('cancel');
            setAsking(false);
          }}
          onConfirm={(dontShow) => {
            flow.trackCta('confirm');
            if (dontShow) setGroupNotifyPromptDismissed();
            // The prompt is closed before the attempt starts, so that a duplicate question or a
            // too-few note is not hidden behind it.
            setAsking(false);
            void create();
          }}
        />
      ) : null}
      {duplicate && desktop ? <GroupExistsDialog visible onClose={() => setDuplicate(null)} onOpen={openDuplicate} /> : null}
      {duplicate && !desktop ? (
        <View style={styles.overlay}>
          <DuplicateGroupSheet
            palette={palette}
            labels={{
              title: t('chat2_group_exists_title', { defaultValue: 'This group already exists' }),
              body: t('chat2_group_exists_body', { name: duplicate.name, defaultValue: '“{{name}}” has exactly these members.' }),
              open: t('chat2_group_exists_open', { defaultValue: 'Open group' }),
              cancel: t('chat2_cancel', { defaultValue: 'Cancel' }),
            }}
            onOpen={openDuplicate}
            onCancel={() => setDuplicate(null)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `primary` and `primaryText` are defaults for filled buttons: the places that need another colour
 * or radius put it later in the style array, where it wins. `overlay` fills its nearest parent
 * view, so it has to be a direct child of the screen's root to cover all of it.
 */
const styles = StyleSheet.create({
  footerHost: { flex: 1 },
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: SPACING.screenPadding, paddingVertical: 12, borderBottomWidth: 1 },
  field: { marginHorizontal: SPACING.screenPadding, marginTop: 12, borderRadius: RADIUS.card, paddingHorizontal: 12, paddingVertical: 10 },
  pictureLine: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: SPACING.screenPadding, paddingTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: SPACING.screenPadding, paddingTop: 8 },
  chip: { borderRadius: RADIUS.pill, paddingHorizontal: 10, paddingVertical: 4 },
  note: { paddingHorizontal: SPACING.screenPadding, paddingTop: 8 },
  list: { flex: 1, marginTop: 8 },
  primary: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12, borderRadius: RADIUS.buttonDesktop },
  primaryText: { color: '#ffffff', fontWeight: '600' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'center', padding: 20 },
  sheet: { borderRadius: RADIUS.card, padding: 20, gap: 8 },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
});
