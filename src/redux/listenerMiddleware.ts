// The store's listener middleware and the listeners every store carries.
import { createListenerMiddleware, type ListenerEffectAPI, type UnknownAction } from '@reduxjs/toolkit';
import { getActiveConversationList } from '../utils/conversationListContext';
import {
  cleanupNewConvPending,
  removeConversation,
  sagaAddRemoveMembersReceived,
  setConversationMembers,
  setNewConvPending,
  updateConversation,
  type ConversationListState,
} from './conversationListSlice';
import { addMessageListItem, sagaReplyReceivedReceived } from './messageListSlice';
import { SAVED_SETTINGS_ACTIONS, type ClientSettingsState } from './clientSettingsSlice';
import { updateFeatureFlag, updateMultipleFeatureFlags, writeStoredFeatureFlags } from './featureFlagsSlice';
import { saveClientSettings } from '../settings/settingsPersistence';
import { uniqueInOrder } from './listOrder';
import { setDarkModeSchedule, toggleDarkMode, toggleUseDeviceTheme, type PersistenceState } from './persistenceSlice';
import { writeDarkModeSchedule, writeThemeMode, type ThemeModeFields } from './themeModeStore';
import { kvStorage } from '../utils/kvStorage';
import { setTidewellData, type TidewellLink } from './accountFormSlice';
import { writeTidewellLink } from './tidewellLinkStore';

/**
 * The parts of the root state that the effects below read. The cast on startAppListening keeps the
 * compiler from comparing this with the real store state, so a renamed reducer key has to be
 * changed here by hand.
 */
type ListenerRoot = {
  conversationList: ConversationListState;
  messageList: { conversation?: unknown };
  userList: { selectedUser?: { emailAddress?: unknown } | null };
  appModeReducer: { email?: { email?: unknown } };
  clientSettingsSlice: ClientSettingsState;
  featureFlags: Record<string, unknown>;
  persistenceSlice: ThemeModeFields & Pick<PersistenceState, 'useScheduledDarkMode' | 'darkModeStartTime' | 'darkModeEndTime'>;
  account: { tidewell: TidewellLink };
};

/**
 * One instance for the module: stores built with its middleware share the same listeners, while
 * the api handed to an effect belongs to the store that dispatched the action.
 */
export const listenerMiddleware = createListenerMiddleware();

type StartListening = (options: {
  actionCreator?: { match(action: unknown): boolean; type: string };
  predicate?: (action: UnknownAction) => boolean;
  effect(action: UnknownAction & { payload?: unknown }, api: ListenerEffectAPI<ListenerRoot, any>): unknown;
}) => unknown;

/** Adds one listener ({actionCreator or predicate, effect(action, api)}). */
export const startAppListening = listenerMiddleware.startListening as unknown as StartListening;

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A record gives its address field, which may be undefined; anything else, such as a plain address
 * text, is returned as it is.
 */
const addressOf = (entry: unknown): unknown => (isRecord(entry) ? entry.address : entry);

/**
 * Uses || rather than ??, so an empty selected-user address also falls through to the application
 * mode one. Gives undefined when neither is set.
 */
function userAddress(state: ListenerRoot): unknown {
  return state.userList?.selectedUser?.emailAddress || state.appModeReducer?.email?.email;
}

/** A members change: keep the members when the user is among them, else drop the conversation. */
export function registerConversationMembersListener(startListening: StartListening): void {
  // Effects run after the reducers have handled the action, and this one has no await, so the
  // index it finds is still valid when the follow-up action is dispatched.
  startListening({
    actionCreator: sagaAddRemoveMembersReceived,
    effect(action, api) {
      try {
        const payload = (action.payload ?? {}) as { id?: unknown; threadId?: unknown; sharedConvId?: unknown; members?: unknown };
        const state = api.getState();
        const me = userAddress(state);
        const found = getActiveConversationList({
          state: state.conversationList,
          conversationId: payload.id,
          sharedConvId: payload.sharedConvId,
          threadId: payload.threadId,
        });
        // A conversation that no list holds leaves the state untouched; a missing index counts as
        // -1.
        if (!found.foundListName || (found.foundIndex ?? -1) < 0) return;
        // Anything but an array is read as an empty member list, which leads to removal below.
        const members = Array.isArray(payload.members) ? payload.members : [];
        // The own address must be known before comparing: addressOf gives undefined for a record
        // without an address, and that would otherwise equal an undefined own address. The match
        // is exact, including letter case.
        const stays = members.length > 0 && me !== undefined && me !== '' && members.some((m) => addressOf(m) === me);
        if (stays) {
          api.dispatch(setConversationMembers({ listName: found.foundListName, foundIndex: found.foundIndex, members }));
        } else {
          api.dispatch(removeConversation({ foundIndex: found.foundIndex, listName: found.foundListName }));
        }
      } catch {
        // a members change never breaks the dispatch
      }
    },
  });
}

/**
 * Message fields that are not copied blindly onto the list item. The message's id names the
 * message and not the conversation, messageId is stored as lastMessageId, and from only feeds the
 * authors and members; the others are passed on by name.
 */
const TAKEN_FIELDS = ['id', 'sharedConvId', 'date', 'snippet', 'messageId', 'subject', 'authors', 'from', 'recipients', 'members'];

function stripBrackets(id: unknown): unknown {
  if (typeof id !== 'string') return id;
  let text = id;
  if (text.startsWith('<')) text = text.slice(1);
  if (text.endsWith('>')) text = text.slice(0, -1);
  return text;
}

/**
 * Accepts a list, a single entry or nothing: a single entry is wrapped in a list, and null or
 * undefined gives an empty one.
 */
const addresses = (list: unknown): unknown[] =>
  (Array.isArray(list) ? list : list === undefined || list === null ? [] : [list]).map(addressOf);

/** A reply arrived: append it to the open conversation and update its list item. */
export function registerReplyReceivedListener(startListening: StartListening): void {
  // The steps run synchronously inside one effect: clear a matching pending conversation, append
  // to the open message list, update the conversation's list item, then clean up by its shared id.
  startListening({
    actionCreator: sagaReplyReceivedReceived,
    effect(action, api) {
      try {
        const { message, eml } = (action.payload ?? {}) as { message?: Record<string, unknown>; eml?: unknown };
        if (!isRecord(message)) return;
        const { sharedConvId, date, snippet, messageId, subject, authors, from, recipients, members } = message;
        // Fields not named in TAKEN_FIELDS travel on to the list item unchanged, so an extra field
        // such as extraField: 7 in the message shows up there too.
        const carried = Object.fromEntries(Object.entries(message).filter(([key]) => !TAKEN_FIELDS.includes(key)));
        const state = api.getState();
        const pending = state.conversationList.newConvPending;
        if (pending && sharedConvId === pending.convId) api.dispatch(setNewConvPending(null));
        // Only the open conversation has its messages in the message list, so a reply to another
        // one changes just the conversation list.
        if (sharedConvId === state.conversationList.selectedConversationId) {
          api.dispatch(addMessageListItem({ message: { ...message, eml } }));
        }
        // An explicit member list wins, even an empty one. Otherwise the recipients come first,
        // then the sender, without repeats: recipients a and b with sender a give [a, b].
        const memberList = Array.isArray(members) ? members : uniqueInOrder([...addresses(recipients), ...addresses(from)]);
        // With neither authors nor a sender, the item gets one empty record instead of an empty
        // list.
        const authorList = authors ?? from ?? [{}];
        // The carried fields are spread first so that the values worked out here win over
        // same-named message fields such as lastMessageId or conversationMemberData.
        api.dispatch(
          updateConversation({
            ...carried,
            date,
            sharedConvId,
            snippet,
            subject,
            lastMessageId: stripBrackets(messageId),
            authors: authorList,
            members: memberList,
            conversationMemberData: memberList,
            recipients,
          }),
        );
        api.dispatch(cleanupNewConvPending(sharedConvId));
      } catch {
        // a reply notice never breaks the dispatch
      }
    },
  });
}

/** Saves the client settings after every edit that does not ask to skip it. */
function registerSettingsSaver(startListening: StartListening): void {
  startListening({
    predicate: (action) => SAVED_SETTINGS_ACTIONS.includes(action.type),
    effect(action, api) {
      const payload = action.payload as { skipSave?: unknown } | undefined;
      // Only a literal true skips the save; a missing payload or any other skipSave value still
      // saves.
      if (isRecord(payload) && payload.skipSave === true) return;
      // Saves the whole slice as the reducer left it, not just the edited field.
      saveClientSettings(api.getState().clientSettingsSlice);
    },
  });
}

/** Keeps the stored "featureFlags" record in step with the slice. */
function registerFeatureFlagsWriter(startListening: StartListening): void {
  startListening({
    predicate: (action) => action.type === updateFeatureFlag.type || action.type === updateMultipleFeatureFlags.type,
    effect(_action, api) {
      // Passes a shallow copy, so the writer does not hold the state object itself.
      writeStoredFeatureFlags({ ...api.getState().featureFlags });
    },
  });
}

/**
 * Only the user's own choices belong here. setDarkMode is left out because it also reports the
 * mode shown while following the device, which must not be stored as a choice.
 */
const THEME_CHOICES: string[] = [toggleDarkMode.type, toggleUseDeviceTheme.type];

/** Keeps the light/dark choice after each change of it, for the next run. */
function registerThemeModeWriter(startListening: StartListening): void {
  startListening({
    predicate: (action) => THEME_CHOICES.includes(action.type),
    effect(_action, api) {
      const { useDeviceTheme, isDarkMode } = api.getState().persistenceSlice;
      writeThemeMode(kvStorage, { useDeviceTheme, isDarkMode });
    },
  });
  // A schedule change is not among THEME_CHOICES, so this listener stores the mode as well as the
  // schedule, both from the same state.
  startListening({
    predicate: (action) => action.type === setDarkModeSchedule.type,
    effect(_action, api) {
      const { useScheduledDarkMode, darkModeStartTime, darkModeEndTime, useDeviceTheme, isDarkMode } = api.getState().persistenceSlice;
      writeDarkModeSchedule(kvStorage, { enabled: useScheduledDarkMode, start: darkModeStartTime, end: darkModeEndTime });
      writeThemeMode(kvStorage, { useDeviceTheme, isDarkMode });
    },
  });
}

/** Keeps a verified Tidewell link for the next run. */
function registerTidewellLinkWriter(startListening: StartListening): void {
  // Writes the link from the state after the reducer ran, not from the action's payload.
  startListening({
    predicate: (action) => action.type === setTidewellData.type,
    effect(_action, api) {
      writeTidewellLink(api.getState().account.tidewell);
    },
  });
}

/**
 * Each registration creates new effect functions, which the middleware cannot recognise as
 * duplicates. Without this flag a second call would make every reply append twice.
 */
let registered = false;

/** Adds the members-change and reply-received listeners (then the savers), once per page. */
export function registerAppListeners(): void {
  if (registered) return;
  registered = true;
  registerConversationMembersListener(startAppListening);
  registerReplyReceivedListener(startAppListening);
  registerSettingsSaver(startAppListening);
  registerFeatureFlagsWriter(startAppListening);
  registerThemeModeWriter(startAppListening);
  registerTidewellLinkWriter(startAppListening);
}
