// The colour themes the user can pick, in settings order.

export type ColourThemeRecord = Readonly<{
  theme_name: string;
  /**
   * Not one notation throughout: the default entry has bare hex digits, blue a leading #, so a
   * reader cannot rely on the prefix.
   */
  textColor: string;
  action_bar_bg_color: string;
  /**
   * Only the default entry sets it; for the others it is undefined, and the reader needs a colour
   * from elsewhere.
   */
  bottom_bar_items_color?: string;
}>;

/**
 * Object.freeze is shallow, hence two levels: the map freezes each entry, the outer call the array
 * that holds them.
 */
export const themes: readonly ColourThemeRecord[] = Object.freeze(
  [
    { theme_name: 'default', textColor: '136aea', action_bar_bg_color: 'ffffff', bottom_bar_items_color: '136aea' },
    { theme_name: 'blue', textColor: '#ffffff', action_bar_bg_color: '#537de7' },
    { theme_name: 'orchid', textColor: '#ffffff', action_bar_bg_color: '#D178F6' },
    { theme_name: 'fire', textColor: '#ffffff', action_bar_bg_color: '#E75013' },
    { theme_name: 'cerulean', textColor: '#ffffff', action_bar_bg_color: '#008cc0' },
    { theme_name: 'mint', textColor: '#ffffff', action_bar_bg_color: '#39be81' },
    { theme_name: 'arctic', textColor: '#ffffff', action_bar_bg_color: '#00c6ff' },
    { theme_name: 'apricot', textColor: '#ffffff', action_bar_bg_color: '#ff853c' },
    { theme_name: 'honey', textColor: '#ffffff', action_bar_bg_color: '#FFA200' },
    { theme_name: 'lavender', textColor: '#ffffff', action_bar_bg_color: '#796EA8' },
    { theme_name: 'crimson', textColor: '#ffffff', action_bar_bg_color: '#d11c4c' },
    { theme_name: 'lapis', textColor: '#ffffff', action_bar_bg_color: 'rgba(80, 91, 42, 1)' },
    { theme_name: 'black', textColor: '#f1f1f1', action_bar_bg_color: '#000000' },
    { theme_name: 'navy', textColor: '#ffffff', action_bar_bg_color: '#00144d' },
    { theme_name: 'rose', textColor: '#ffffff', action_bar_bg_color: '#e01b14' },
    { theme_name: 'eggplant', textColor: '#ffffff', action_bar_bg_color: '#4D41A2' },
    { theme_name: 'lemon', textColor: '#000000', action_bar_bg_color: '#FAFF1A' },
    { theme_name: 'ginger', textColor: '#ffffff', action_bar_bg_color: '#FF7A2F' },
  ].map((entry) => Object.freeze(entry)),
);

/**
 * A plain string, so the compiler accepts any text here; isSupportedThemeName is the run-time
 * check.
 */
export type ThemeName = string;

/**
 * Derived from the table when the module loads, so a new entry counts as supported without a
 * second list to edit.
 */
export const SUPPORTED_THEME_NAMES: readonly string[] = Object.freeze(themes.map((t) => t.theme_name));

/** Exact, case-sensitive membership. */
export function isSupportedThemeName(name: unknown): name is string {
  // The type test comes first, so a number or undefined gives false; 'blue' passes and 'Blue' does
  // not.
  return typeof name === 'string' && SUPPORTED_THEME_NAMES.includes(name);
}
