// The page's translation module: the English table of the app shell joins the kit's table, and
// the latch `translationsLoadedPromise` settles once the table is ready.
import { i18n } from '../i18n';
import { resolveLatch } from '../pageContext/latches';
import { publishActiveLanguage } from '../accounts/addAccountLog';

export const APP_SHELL_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  whitescreen_error_title: 'Something went wrong',
  whitescreen_error_message: 'Corvane ran into a problem. Restart the app to continue.',
  close: 'Close',
  app_body_loading: 'Your mail is getting ready.',
  profiler_starting: 'Profiler starting...',
  profiler_started: 'Profiler started',
  profiler_finished: 'Profiler finished running',
  profiler_saved_to: 'Profile saved to {{fileName}}',
});

let loaded = false;

/** Adds the table once and settles the latch; answers the translation instance. */
export function loadTranslations(): typeof i18n {
  if (!loaded) {
    i18n.addResources('en', 'translation', APP_SHELL_TEXTS);
    // the page's `activeLanguage` follows the translation language
    i18n.on('languageChanged', () => publishActiveLanguage(i18n));
    loaded = true;
  }
  publishActiveLanguage(i18n);
  resolveLatch('translationsLoadedPromise');
  return i18n;
}
