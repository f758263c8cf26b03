// The hooks the root runs once for the page, and the developer strip that shows what they know:
// the gateway connection dot, the seconds the engine took to load and the in-page debug log.
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import {
  useAppConnectivity,
  useAppInitHandlers,
  useAppLocaleSync,
  useClientSettingsLoader,
  useConnectionStatusIndicator,
  useDesktopAccountDataReport,
  useLoadTimeTicker,
  useSocialAppsMetadataForegroundSync,
  useWebI18nInit,
  useWebScrollbarStyles,
} from '../hooks/app';
import { useIsDarkMode } from '../components/theme/themeContext';
import { useNetInfo } from '../utils/accountNetwork';
import { readAppGlobal } from '../pageContext/appGlobals';

/**
 * Each level is optional, so the selectors below give undefined instead of throwing while the
 * slice or its settings are absent.
 */
type LocaleRoot = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } };
const selectSavedLocale = (state: LocaleRoot) => state.clientSettingsSlice?.globalSettings?.saved_locale;
const selectLoadEnglish = (state: LocaleRoot) => state.clientSettingsSlice?.globalSettings?.loadEnglish;
const selectChangedFromApp = (state: LocaleRoot) => state.clientSettingsSlice?.globalSettings?.isChangedLanguageFromApp;

/** The last part of the debug log the strip shows. */
const LOG_TAIL = 600;

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 4, bottom: 4, maxWidth: 420, padding: 4, backgroundColor: 'rgba(0, 0, 0, 0.6)', borderRadius: 4 },
  text: { color: '#ffffff', fontSize: 10, fontFamily: 'monospace' },
});

/**
 * Runs the hooks on every render and draws the strip only when debugging is on. The hooks work for
 * the whole page, so this component has to stay mounted even where it shows nothing.
 */
export function AppHooks() {
  const { isInfraLoading } = useClientSettingsLoader();
  const network = useNetInfo();
  useAppConnectivity(network.isConnected);
  const saved_locale = useSelector(selectSavedLocale);
  const loadEnglish = useSelector(selectLoadEnglish);
  const isChangedLanguageFromApp = useSelector(selectChangedFromApp);
  useAppLocaleSync({ saved_locale, loadEnglish, isChangedLanguageFromApp });
  useDesktopAccountDataReport();
  useWebI18nInit();
  // The argument is itself a hook call, so a theme change renders this component again and hands
  // the new value to the scrollbar hook.
  useWebScrollbarStyles(useIsDarkMode());
  useSocialAppsMetadataForegroundSync();
  const log = useAppInitHandlers();
  // An unset level counts as 0, so the strip needs a level of 1 or more. The value is read during
  // render and not subscribed to: a change shows only at the next render.
  const debugging = (readAppGlobal('debugLogLevel') ?? 0) > 0;
  const indicator = useConnectionStatusIndicator(false, debugging);
  // The ticker is enabled only while both hold, debugging on and the infrastructure still loading;
  // otherwise it gets false.
  const seconds = useLoadTimeTicker(debugging && isInfraLoading);
  // This return must stay below every hook call: React matches hooks by their order, and leaving
  // earlier would change their number when debugging switches.
  if (!debugging) return null;
  return (
    <View style={styles.strip} pointerEvents="none" testID="app-debug-strip">
      <Text style={styles.text} testID="app-debug-status">{`${indicator} ${seconds.toFixed(1)} s`}</Text>
      <Text style={styles.text} testID="app-debug-log">{log.slice(-LOG_TAIL)}</Text>
    </View>
  );
}
