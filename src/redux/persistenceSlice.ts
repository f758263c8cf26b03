// Interface state kept across screens: the colour theme and dark-mode choice
// among it.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type PersistenceState = {
  activeTheme: string;
  isDarkMode: boolean;
  useDeviceTheme: boolean;
  pellumStatusBarColor: string | null;
  acitveDrawer: boolean;
  showDebugTools: boolean;
  isModalManagerActive: boolean;
  localKeyboardShortcuts: Record<string, unknown>;
  isVisibleComposeModal: boolean;
  showChatPopup: boolean;
  showOrbinAIPopup: boolean;
  webShowFourthPane: boolean;
};

export const initialPersistenceState: PersistenceState = {
  activeTheme: 'default',
  isDarkMode: false,
  useDeviceTheme: true,
  pellumStatusBarColor: null,
  acitveDrawer: false,
  showDebugTools: false,
  isModalManagerActive: false,
  localKeyboardShortcuts: {},
  isVisibleComposeModal: false,
  showChatPopup: false,
  showOrbinAIPopup: false,
  webShowFourthPane: false,
};

const persistence = createSlice({
  name: 'persistence',
  initialState: initialPersistenceState,
  reducers: {
    /** A manual choice: sets dark mode and stops following the device. */
    toggleDarkMode(state, action: PayloadAction<boolean>) {
      state.isDarkMode = action.payload;
      state.useDeviceTheme = false;
    },
    toggleUseDeviceTheme(state, action: PayloadAction<boolean>) {
      state.useDeviceTheme = action.payload;
    },
    setActiveTheme(state, action: PayloadAction<string>) {
      state.activeTheme = action.payload;
    },
  },
});

export const { toggleDarkMode, toggleUseDeviceTheme, setActiveTheme } = persistence.actions;
export const persistenceReducer = persistence.reducer;
export const persistenceSlice = persistence;
