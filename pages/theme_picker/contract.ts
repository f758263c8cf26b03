// The theme picker page's contract: its page key and its data properties and host callbacks.
import type { ExternalPropKind, SubAppContract } from '../shared/subAppContract';

export const WINDOW_OBJECT_KEY = 'themePicker';

export const externalProps: Readonly<Record<string, ExternalPropKind>> = Object.freeze({
  title: null,
  isMobile: null,
  isDarkMode: null,
  coloredTheme: null,
  translationsObject: null,
  mode: null,
  getColoredThemes: 'get',
  handleSelectTheme: 'post',
  sendAnalytics: 'post',
});

export const themePicker: SubAppContract = Object.freeze({ WINDOW_OBJECT_KEY, externalProps });

/** The `mode` in which the page offers the alternative app icons instead of the colour themes. */
export const APP_ICONS_MODE = 'appIcons';

/** The values an update is compared on; a change of any of them replaces all four. */
export const COMPARED_PROPS = ['isMobile', 'isDarkMode', 'coloredTheme', 'mode'] as const;

/** An alternative app icon the picker offers in its app icon mode. */
export type PickerAppIcon = { app_icon_id: number; icon: string; selected?: boolean };

export type PickerTheme = { theme_name: string; textColor?: string; action_bar_bg_color?: string };

export type ThemePickerApp = {
  initiated?: boolean;
  title?: string;
  isMobile?: boolean;
  isDarkMode?: boolean;
  coloredTheme?: string;
  translationsObject?: Record<string, string>;
  mode?: string;
  getColoredThemes?: () => Promise<unknown>;
  /** A theme's name, or `{ appIcon: id }` in the app icon mode. */
  handleSelectTheme?: (choice: string | { appIcon: number }) => void;
  sendAnalytics?: (event: string, fields?: Record<string, string>) => void;
  [name: string]: unknown;
};

export type AppIconPopup = { name: string; icon: string; text: string; applyIcon(): void };
export type AppIconDialogOutcome = 'positive' | 'negative' | 'closed';
