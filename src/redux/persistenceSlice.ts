// Interface state kept across screens: theme and dark mode, drawers and panes,
// the hovering footer, the assistant's daily counters and small handles.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { INFRA_ACTION_TYPES } from './sharedActions';

/**
 * Three counters are named, and the index signature lets further counters or limits travel in the
 * same object; their type is unknown, so readers must check them.
 */
export type OrbinAILimits = {
  dailyCountAIConvoMessage: number;
  dailyCountAIConvoAvatar: number;
  dailyCountAIConvoNew: number;
  [counter: string]: unknown;
};

/**
 * The payload of setDarkModeSchedule; start and end end up in darkModeStartTime and
 * darkModeEndTime, where null means no time is set.
 */
export type DarkModeSchedule = { enabled: boolean; start: string | number | null; end: string | number | null };

export type PersistenceState = {
  activeTheme: string;
  isDarkMode: boolean;
  useDeviceTheme: boolean;
  /** The dark-mode schedule is on (only its times' local hours and minutes count). */
  useScheduledDarkMode: boolean;
  /** The mode was chosen by hand since the schedule's last boundary. */
  manualOverrideDarkMode: boolean;
  darkModeStartTime: string | number | null;
  darkModeEndTime: string | number | null;
  /**
   * Null means that no colour has been set.
   */
  pellumStatusBarColor: string | null;
  showDebugTools: boolean;
  isSearchFocused: boolean;
  isHoveringFooterInputFocused: boolean;
  isHoveringFooterLocked: boolean;
  /** The reply footer's picked files, per conversation id. */
  hoveringFooterAttachments: Record<string, unknown[]>;
  /** The reply footer's text not yet sent, per conversation id, for the run. */
  hoveringFooterTexts: Record<string, string>;
  acitveDrawer: boolean;
  shouldShowBatteryOptimizationPopup: boolean;
  localKeyboardShortcuts: Record<string, unknown>;
  isModalManagerActive: boolean;
  emailViewUri: string | null;
  orbinAILimits: OrbinAILimits;
  dn: unknown;
  tsHandle: unknown;
  tsRequestId: unknown;
  isVisibleComposeModal: boolean;
  showChatPopup: boolean;
  showOrbinAIPopup: boolean;
  webShowFourthPane: boolean;
  /**
   * Set and cleared together with webShowFourthPane; it can be null while the pane is shown, when
   * it was opened without a route.
   */
  webFourthPaneRoute: unknown;
  isLandscapeExpanded: boolean;
  globalLoadingIndicator: boolean;
  isUpgradingEasAccount: boolean;
};

/**
 * The theme starts out following the device, with no schedule and no manual override; the footer
 * maps start empty, so a conversation has an entry only once it has files or text.
 */
export const initialPersistenceState: PersistenceState = {
  activeTheme: 'default',
  isDarkMode: false,
  useDeviceTheme: true,
  useScheduledDarkMode: false,
  manualOverrideDarkMode: false,
  darkModeStartTime: null,
  darkModeEndTime: null,
  pellumStatusBarColor: null,
  showDebugTools: false,
  isSearchFocused: false,
  isHoveringFooterInputFocused: false,
  isHoveringFooterLocked: false,
  hoveringFooterAttachments: {},
  hoveringFooterTexts: {},
  acitveDrawer: false,
  shouldShowBatteryOptimizationPopup: false,
  localKeyboardShortcuts: {},
  isModalManagerActive: false,
  emailViewUri: null,
  orbinAILimits: { dailyCountAIConvoMessage: 0, dailyCountAIConvoAvatar: 0, dailyCountAIConvoNew: 0 },
  dn: null,
  tsHandle: null,
  tsRequestId: null,
  isVisibleComposeModal: false,
  showChatPopup: false,
  showOrbinAIPopup: false,
  webShowFourthPane: false,
  webFourthPaneRoute: null,
  isLandscapeExpanded: false,
  globalLoadingIndicator: false,
  isUpgradingEasAccount: false,
};

/**
 * Reads a counter that may be missing or malformed: undefined, NaN, Infinity and the string '5'
 * all give 0, so adding 1 always yields a usable number.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const persistence = createSlice({
  name: 'persistence',
  initialState: initialPersistenceState,
  reducers: {
    /** A manual choice: sets dark mode and stops following the device. */
    toggleDarkMode(state, action: PayloadAction<boolean>) {
      // Stores the given value rather than flipping the current one, so callers must pass the mode
      // they want.
      state.isDarkMode = action.payload;
      state.useDeviceTheme = false;
      // Stays set until clearManualOverrideDarkMode or setDarkModeSchedule clears it. The schedule
      // itself remains on, so a hand-picked mode can outlast the present period without losing the
      // schedule.
      state.manualOverrideDarkMode = true;
    },
    /** Sets the shown mode without changing whether the device is followed. */
    setDarkMode(state, action: PayloadAction<boolean>) {
      // Only a literal true switches dark mode on; any other value counts as false, which keeps
      // the field a real boolean.
      state.isDarkMode = action.payload === true;
    },
    toggleUseDeviceTheme(state, action: PayloadAction<boolean>) {
      // Changes only the following flag: isDarkMode keeps its last value, and the schedule and
      // override flags are not touched.
      state.useDeviceTheme = action.payload;
    },
    /** The schedule crossed a boundary: a hand-picked mode no longer holds. */
    clearManualOverrideDarkMode(state) {
      state.manualOverrideDarkMode = false;
    },
    /** Turns the schedule on or off with its times; a schedule on stops following the device. */
    setDarkModeSchedule(state, action: PayloadAction<DarkModeSchedule>) {
      // A missing payload acts like an empty one, which turns the schedule off and clears both
      // times.
      const { enabled, start, end } = action.payload ?? ({} as Partial<DarkModeSchedule>);
      state.useScheduledDarkMode = enabled === true;
      // Only null and undefined become null, so a numeric time of 0 is kept.
      state.darkModeStartTime = start ?? null;
      state.darkModeEndTime = end ?? null;
      // Cleared when switching on as well as off, because an override made under the old times
      // says nothing about the new ones.
      state.manualOverrideDarkMode = false;
      // Turning the schedule off does not switch device following back on; that takes a separate
      // toggleUseDeviceTheme.
      if (enabled === true) state.useDeviceTheme = false;
    },
    setActiveTheme(state, action: PayloadAction<string>) {
      state.activeTheme = action.payload;
    },
    setPellumStatusBarColor(state, action: PayloadAction<string | null>) {
      state.pellumStatusBarColor = action.payload ?? null;
    },
    setShowDebugTools(state, action: PayloadAction<boolean>) {
      state.showDebugTools = action.payload === true;
    },
    setGlobalLoadingIndicator(state, action: PayloadAction<boolean>) {
      state.globalLoadingIndicator = action.payload === true;
    },
    toggleAcitveDrawer(state, action: PayloadAction<boolean | undefined>) {
      // A boolean sets the drawer outright, and no payload flips it: false becomes true, and the
      // next call without a payload makes it false again.
      state.acitveDrawer = typeof action.payload === 'boolean' ? action.payload : !state.acitveDrawer;
    },
    setWebShowFourthPane(state, action: PayloadAction<unknown>) {
      // Shows the pane whatever the payload is. Calling it while the pane is open swaps the route,
      // and calling it without a payload resets the route to null.
      state.webShowFourthPane = true;
      state.webFourthPaneRoute = action.payload ?? null;
    },
    hideWebFourthPane(state) {
      state.webShowFourthPane = false;
      // Dropped together with the flag, so a closed pane leaves no old route behind for readers
      // that look at the route alone.
      state.webFourthPaneRoute = null;
    },
    showChatPopup(state) {
      state.showChatPopup = true;
    },
    hideChatPopup(state) {
      state.showChatPopup = false;
    },
    toggleIsLandscapeExpanded(state, action: PayloadAction<boolean | undefined>) {
      // Follows the same rule as the drawer: a boolean sets the value, anything else flips it.
      state.isLandscapeExpanded = typeof action.payload === 'boolean' ? action.payload : !state.isLandscapeExpanded;
    },
    setHoveringFooterAttachments(state, action: PayloadAction<{ conversationId: string; files: unknown[] }>) {
      const { conversationId, files } = action.payload ?? ({} as { conversationId?: string; files?: unknown[] });
      // Without a usable conversation id there is no key to file under, so the state is left as it
      // was.
      if (typeof conversationId !== 'string' || conversationId === '') return;
      // The given files replace the stored ones and are not appended. An empty or missing list
      // deletes the key, so each entry written here holds at least one file.
      if (Array.isArray(files) && files.length > 0) state.hoveringFooterAttachments[conversationId] = files;
      else delete state.hoveringFooterAttachments[conversationId];
    },
    /** Keeps one conversation's unsent text; a blank text forgets it. */
    setHoveringFooterText(state, action: PayloadAction<{ conversationId: string; text: string }>) {
      const { conversationId, text } = action.payload ?? ({} as { conversationId?: string; text?: string });
      if (typeof conversationId !== 'string' || conversationId === '') return;
      // Creates the map if the state at hand lacks it, since writing to a key of undefined would
      // throw.
      state.hoveringFooterTexts ??= {};
      // Trimming is used only for the test, and the text is stored as typed: ' hi ' keeps its
      // spaces, while '   ' deletes the entry.
      if (typeof text === 'string' && text.trim() !== '') state.hoveringFooterTexts[conversationId] = text;
      else delete state.hoveringFooterTexts[conversationId];
    },
    /** Forgets one conversation's files, or every conversation's without an id. */
    clearHoveringFooterAttachments(state, action: PayloadAction<string | undefined>) {
      // The check is for a string and not for truthiness, so an empty id does not wipe every
      // conversation's files.
      if (typeof action.payload === 'string') delete state.hoveringFooterAttachments[action.payload];
      else state.hoveringFooterAttachments = {};
    },
    setHoveringFooterFocus(state, action: PayloadAction<boolean>) {
      state.isHoveringFooterInputFocused = action.payload === true;
    },
    setHoveringFooterLocked(state, action: PayloadAction<boolean>) {
      state.isHoveringFooterLocked = action.payload === true;
    },
    setShouldShowBatteryOptimizationPopup(state, action: PayloadAction<boolean>) {
      state.shouldShowBatteryOptimizationPopup = action.payload === true;
    },
    /** The assistant's counters and limits as a whole (seeded at start, a new day, new limits). */
    setOrbinAILimits(state, action: PayloadAction<OrbinAILimits>) {
      // Replaces the object instead of merging, so a counter left out of the payload is gone; the
      // increment below then counts it from 0. The copy is shallow.
      state.orbinAILimits = { ...action.payload };
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(INFRA_ACTION_TYPES.ORBIN_INCREMENT_EVENT, (state, action) => {
        const payload = (action as { payload?: { isFirstReply?: unknown } }).payload;
        // Copying first carries over the other counters and limits kept in the same object, which
        // this event must not lose.
        const limits = { ...state.orbinAILimits };
        limits.dailyCountAIConvoMessage = count(limits.dailyCountAIConvoMessage) + 1;
        if (payload?.isFirstReply) {
          limits.dailyCountAIConvoAvatar = count(limits.dailyCountAIConvoAvatar) + 1;
          limits.dailyCountAIConvoNew = count(limits.dailyCountAIConvoNew) + 1;
        }
        state.orbinAILimits = limits;
      })
      .addCase(INFRA_ACTION_TYPES.SET_DN, (state, action) => {
        // The value sits directly on the action and not under payload, so it must be dispatched in
        // that shape; a missing dn resets the field to null.
        state.dn = (action as { dn?: unknown }).dn ?? null;
      })
      .addCase(INFRA_ACTION_TYPES.SET_TS, (state, action) => {
        // These fields also sit on the action itself, and requestId is stored as tsRequestId. Both
        // are written each time, so the stored handle and request id come from the same action;
        // one that is missing becomes null.
        const a = action as { tsHandle?: unknown; requestId?: unknown };
        state.tsHandle = a.tsHandle ?? null;
        state.tsRequestId = a.requestId ?? null;
      });
  },
});

/**
 * Holds every action of the slice, including setOrbinAILimits, which the named exports below do
 * not list.
 */
export const persistenceActions = persistence.actions;
export const {
  toggleDarkMode,
  setDarkMode,
  toggleUseDeviceTheme,
  clearManualOverrideDarkMode,
  setDarkModeSchedule,
  setActiveTheme,
  setPellumStatusBarColor,
  setShowDebugTools,
  setGlobalLoadingIndicator,
  toggleAcitveDrawer,
  setWebShowFourthPane,
  hideWebFourthPane,
  showChatPopup,
  hideChatPopup,
  toggleIsLandscapeExpanded,
  setHoveringFooterAttachments,
  setHoveringFooterText,
  clearHoveringFooterAttachments,
  setHoveringFooterFocus,
  setHoveringFooterLocked,
  setShouldShowBatteryOptimizationPopup,
} = persistence.actions;
export const persistenceReducer = persistence.reducer;
export const persistenceSlice = persistence;

/**
 * The selectors expect the reducer mounted under the key persistenceSlice. The slice's own name,
 * persistence, only prefixes the action types, so a different store key would break every selector
 * here.
 */
export type PersistenceRoot = { persistenceSlice: PersistenceState };

export const selectIsLandscapeExpanded = (state: PersistenceRoot) => state.persistenceSlice.isLandscapeExpanded;
export const selectShowChatPopup = (state: PersistenceRoot) => state.persistenceSlice.showChatPopup;
/**
 * Returns two shapes: the whole map keyed by conversation when no id is given, or one
 * conversation's files, with an empty list if it has none.
 */
export const selectHoveringFooterAttachments = (state: PersistenceRoot, conversationId?: string) => {
  const all = state.persistenceSlice.hoveringFooterAttachments ?? {};
  return conversationId === undefined ? all : (all[conversationId] ?? []);
};
/**
 * Gives an empty string when the map or the entry is missing, so callers can use the result as
 * text without checking.
 */
export const selectHoveringFooterText = (state: PersistenceRoot, conversationId: string): string => state.persistenceSlice.hoveringFooterTexts?.[conversationId] ?? '';
export const selectIsUpgradingEasAccount = (state: PersistenceRoot) => state.persistenceSlice.isUpgradingEasAccount;
