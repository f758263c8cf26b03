// The hosting side of the theme picker page's callbacks: the theme table, the choice written as
// the global setting, analytics by event name only.
import { themePicker } from '../../../pages/theme_picker/contract';
import { createHostBag, type HostBag } from '../../../pages/shared/subAppContract';
import { isSupportedThemeName, themes } from '../../settings/themes';
import { hostedPageAddress, type HostedPageAddress } from '../calendarPage/hostedFrame';

export const THEME_PICKER_FOLDER = 'theme_picker';
export const THEME_PICKER_DOCUMENT = 'theme_picker_index.html';

export type ThemePickerBagDeps = {
  /** Writes the chosen theme as the global `app_theme`. */
  writeTheme(name: string): void;
  log(line: string): void;
};

const EVENT_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

export function createThemePickerBag(deps: ThemePickerBagDeps): HostBag {
  return createHostBag(themePicker, {
    getColoredThemes: () => themes.map((theme) => ({ ...theme })),
    handleSelectTheme: (name) => {
      if (!isSupportedThemeName(name)) {
        deps.log(`[themePicker] refused an unknown theme: ${String(name).slice(0, 40).replace(/[\r\n]/g, ' ')}`);
        return;
      }
      deps.writeTheme(name);
    },
    // the event's name only: nothing the page adds to it leaves the page
    sendAnalytics: (event) => {
      if (typeof event === 'string' && EVENT_NAME.test(event)) deps.log(`[themePicker] analytics ${event}`);
    },
  });
}

/** The host's answer for the picker's document, accepted only as that document on the app origin. */
export function themePickerAddress(answer: unknown, appOrigin: string): HostedPageAddress {
  if (typeof answer !== 'string' || answer === '') return { ok: false, reason: 'the host gave no theme picker page' };
  let url: URL;
  try {
    url = new URL(answer);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  const tail = `/${THEME_PICKER_FOLDER}/${THEME_PICKER_DOCUMENT}`;
  if (!url.pathname.endsWith(tail)) return { ok: false, reason: 'not the theme picker page' };
  const base = `${url.origin}${url.pathname.slice(0, -tail.length)}`;
  return hostedPageAddress(base, THEME_PICKER_FOLDER, THEME_PICKER_DOCUMENT, appOrigin);
}
