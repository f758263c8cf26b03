// The theme picker screen: frames the hosted picker page, hands it the theme in use and the
// mode, and writes the user's pick as the global theme setting.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { APP_ICONS_MODE, WINDOW_OBJECT_KEY } from '../../../pages/theme_picker/contract';
import { useGlobalStyles } from '../../components/styles';
import { getWindowControlBridge } from '../../pageContext/platformGlobals';
import { createSettingWriterById, type SettingsStoreLike } from '../../redux/settingsRegistry';
import { selectShownTheme } from '../../redux/themeSelectors';
import { writeLog } from '../../services/pageLog';
import { SUPPORTED_THEME_NAMES } from '../../settings/themes';
import { HostedPageFrame } from '../calendarPage/hostedFrame';
import { APP_ICON_PREVIEW_IDS, getAppIconPreviewById } from '../../components/settings/appIcon/badgePreview';
import { chooseAppIcon, readAppIconChoice, runningEdition } from '../../services/appIcon';
import { createThemePickerBag, THEME_PICKER_DOCUMENT, THEME_PICKER_FOLDER, themePickerAddress, type ThemePickerAppIcons } from './themePickerBag';

/**
 * The two slots through which the screen and the framed page meet: native carries the bag, the
 * keyed object carries the data and the page's own init and update functions.
 */
type PageWindow = Window & { native?: unknown; [WINDOW_OBJECT_KEY]?: Record<string, unknown> };

export type SelectThemeScreenProps = { route?: { params?: { mode?: unknown } }; isMobile?: boolean };

/**
 * Asks the host for the page's path. No bridge, no such method or a failing call all end as null,
 * and themePickerAddress then works from the page origin alone, or from an empty one where no
 * location exists.
 */
async function locatePicker() {
  const ask = getWindowControlBridge()?.getThemePickerPath as (() => Promise<unknown>) | undefined;
  let answer: unknown = null;
  if (typeof ask === 'function') {
    try {
      answer = await ask();
    } catch {
      answer = null;
    }
  }
  return themePickerAddress(answer, typeof location === 'undefined' ? '' : location.origin);
}

// the running edition's icons, the one the host keeps marked; a choice goes to the host
const APP_ICON_OFFERS: ThemePickerAppIcons = {
  async offers() {
    // Edition and kept choice are read on each request, so the marked icon reflects the latest
    // stored choice.
    const edition = runningEdition();
    const kept = await readAppIconChoice();
    // Both edition and id must match, so a choice kept for another edition marks nothing, and
    // neither does a missing one. An icon without a preview is still offered, with an empty image.
    return APP_ICON_PREVIEW_IDS[edition].map((id) => ({ app_icon_id: id, icon: getAppIconPreviewById(id, edition === 'kestrow') ?? '', selected: kept?.edition === edition && kept.id === id }));
  },
  choose: (id) => chooseAppIcon(id),
};

/**
 * Gives the fallback label of a theme without a translation: 'ocean' becomes 'Ocean', and an empty
 * name stays empty.
 */
const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/**
 * Keeps the framed page in step with the app. The hosted frame reports its window through
 * onWindow, push hands over the data and starts the page, and later changes of theme, language or
 * layout reach it through the same push.
 */
export function SelectThemeScreen({ route, isMobile = false }: SelectThemeScreenProps) {
  // Route parameters are untyped, so anything but a string falls back to the theme list.
  const mode = typeof route?.params?.mode === 'string' ? route.params.mode : 'themes';
  const store = useStore();
  const coloredTheme = useSelector(selectShownTheme);
  const { isDarkModeValue } = useGlobalStyles();
  const { t } = useTranslation();
  const frameWindow = useRef<PageWindow | null>(null);
  // True only once init has run in the current window. It is a ref because changing it must not
  // cause another render.
  const initiated = useRef(false);

  // Memoised because push depends on this object: a fresh one on every render would send the page
  // an update each time.
  const translationsObject = useMemo(() => {
    const out: Record<string, string> = {
      later: t('later', { defaultValue: 'Later' }),
      lumeth_assist_apply: t('lumeth_assist_apply', { defaultValue: 'Use' }),
      app_icon_popup_title: t('app_icon_popup_title', { defaultValue: 'Change the app icon?' }),
      app_icon_popup_text: t('app_icon_popup_text', { defaultValue: 'The app shows this icon in the launcher, at sign-in and on its window.' }),
    };
    // Adds one 'theme_' label for each supported theme, so the page gets all names already
    // translated.
    for (const name of SUPPORTED_THEME_NAMES) out['theme_' + name] = t('theme_' + name, { defaultValue: capitalised(name) });
    return out;
  }, [t]);
  const title = mode === APP_ICONS_MODE ? t('settings_app_icon_choice', { defaultValue: 'App icon' }) : t('theme', { defaultValue: 'Theme' });
  const bag = useMemo(() => {
    const writer = createSettingWriterById(store as unknown as SettingsStoreLike);
    // The bag is how a pick comes back: the chosen name is written to the app_theme setting
    // through the store's writer.
    return createThemePickerBag({ writeTheme: (name) => writer.set('app_theme', name), log: (line) => writeLog(line, 'info'), mode, appIcons: APP_ICON_OFFERS });
  }, [store, mode]);

  const push = useCallback(
    (win: PageWindow | null) => {
      if (!win) return;
      const data = { title, isMobile, isDarkMode: isDarkModeValue, coloredTheme, translationsObject, mode };
      const page = win[WINDOW_OBJECT_KEY];
      // The full handover runs until the page has been started and offers an update function;
      // after that only the data is sent.
      if (!initiated.current || !page || typeof page.update !== 'function') {
        // The bag is set before init is called, so the page can already reach it while it starts.
        win.native = bag;
        // Data is merged into the page's own object, which keeps the init and update functions it
        // may have put there. If the page has not created one yet, the new object holds the data
        // for it.
        win[WINDOW_OBJECT_KEY] = Object.assign(page && typeof page === 'object' ? page : {}, data);
        const init = win[WINDOW_OBJECT_KEY].init;
        // Without an init the flag stays false, and the next push repeats the whole handover
        // instead of calling update.
        if (typeof init === 'function') {
          (init as () => void)();
          initiated.current = true;
        }
        return;
      }
      (page.update as (changes: unknown) => void)(data);
    },
    [bag, title, isMobile, isDarkModeValue, coloredTheme, translationsObject, mode],
  );
  // push gets a new identity whenever one of its values changes, so this effect is what sends
  // changes on. Before the frame has reported a window the ref is null and push returns at once.
  useEffect(() => push(frameWindow.current), [push]);

  const onWindow = useCallback(
    (win: Window | null) => {
      frameWindow.current = win as PageWindow | null;
      // A newly reported window holds a page that has not been started, so the flag must be
      // cleared before the push; otherwise a page with an update function would get data without
      // its bag or init.
      initiated.current = false;
      push(frameWindow.current);
    },
    [push],
  );

  return (
    <View style={{ flex: 1 }} testID="select-theme-screen">
      <HostedPageFrame folder={THEME_PICKER_FOLDER} document={THEME_PICKER_DOCUMENT} locate={locatePicker} title={title} testID="theme-picker-frame" onWindow={onWindow} onRefused={(reason) => writeLog('[themePicker] frame refused: ' + reason, 'error')} />
    </View>
  );
}
