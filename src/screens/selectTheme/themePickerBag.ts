// The hosting side of the theme picker page's callbacks: the theme table, the choice written as
// the global setting, analytics by event name only.
import { APP_ICONS_MODE, themePicker, type PickerAppIcon } from '../../../pages/theme_picker/contract';
import { createHostBag, type HostBag } from '../../../pages/shared/subAppContract';
import { isSupportedThemeName, themes } from '../../settings/themes';
import { hostedPageAddress, type HostedPageAddress } from '../calendarPage/hostedFrame';

export const THEME_PICKER_FOLDER = 'theme_picker';
export const THEME_PICKER_DOCUMENT = 'theme_picker_index.html';

export type ThemePickerAppIcons = {
  /** The icons of the running edition, the one in use marked. */
  offers(): Promise<PickerAppIcon[]>;
  /** Asks the host to use icon `id`; settles once it has answered. */
  choose(id: number): Promise<unknown>;
};

export type ThemePickerBagDeps = {
  /** Writes the chosen theme as the global `app_theme`. */
  writeTheme(name: string): void;
  log(line: string): void;
  /** What the page offers: the colour themes unless this is `APP_ICONS_MODE`. */
  mode?: string;
  appIcons?: ThemePickerAppIcons;
};

const appIconPick = (value: unknown): number | undefined => {
  if (!value || typeof value !== 'object') return undefined;
  const id = (value as { appIcon?: unknown }).appIcon;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
};

const EVENT_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

export function createThemePickerBag(deps: ThemePickerBagDeps): HostBag {
  const icons = deps.mode === APP_ICONS_MODE ? deps.appIcons : undefined;
  // a list asked right after a pick answers with the host's answer to it
  let pending: Promise<unknown> = Promise.resolve();
  return createHostBag(themePicker, {
    getColoredThemes: async () => {
      if (!icons) return themes.map((theme) => ({ ...theme }));
      await pending;
      return icons.offers();
    },
    handleSelectTheme: (name) => {
      if (icons) {
        const id = appIconPick(name);
        // set at once: the page asks for the list again right after its pick
        pending = pending
          .then(async () => {
            if (id === undefined || !(await icons.offers()).some((offer) => offer.app_icon_id === id)) {
              deps.log('[themePicker] refused an unknown app icon');
              return;
            }
            await icons.choose(id);
          })
          .catch(() => undefined);
        return;
      }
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
