// Renders a component the way the app does: a real store, the theme provider,
// the translation binding, a fresh key-value store and logged fakes of the
// page-wide services.
import type { ReactElement, ReactNode } from 'react';
import { afterEach } from 'vitest';
import { cleanup, render, type RenderOptions } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { createAppStore, type PreloadedRootState } from '../../redux/store';
import { ThemeProvider } from '../theme/ThemeProvider';
import { createI18n } from '../../i18n';
import { kvStorage } from '../../utils/kvStorage';
import { installAppServices, type CalendarAddOptions } from '../../utils/appServices';

// Vitest runs without globals, so unmount what each test rendered here.
afterEach(() => cleanup());

export type ServiceCall =
  | { service: 'sendAnalyticsEvent'; eventName: string; fields: Record<string, unknown> | undefined }
  | { service: 'nativeLog'; text: string }
  | { service: 'addCalendarAccount'; args: [unknown, CalendarAddOptions | undefined, unknown] };

export type ProviderOptions = {
  state?: PreloadedRootState;
  /** Explicit theme and mode for the theme provider (else the store decides). */
  themeName?: string;
  isDarkMode?: boolean;
  /** What the fake calendar add answers (a resolved value, or an Error to reject with). */
  calendarAddResult?: unknown;
} & Omit<RenderOptions, 'wrapper'>;

/** Empties local storage and the shared key-value store. */
export function freshStorage(): void {
  try {
    globalThis.localStorage?.clear();
  } catch {
    // no storage in this environment
  }
  kvStorage.clearAll();
}

export function installLoggedServices(calendarAddResult?: unknown) {
  const calls: ServiceCall[] = [];
  const restore = installAppServices({
    sendAnalyticsEvent: (eventName, fields) => void calls.push({ service: 'sendAnalyticsEvent', eventName, fields }),
    nativeLog: (text) => void calls.push({ service: 'nativeLog', text }),
    addCalendarAccount: (first, options, third) => {
      calls.push({ service: 'addCalendarAccount', args: [first, options, third] });
      return calendarAddResult instanceof Error ? Promise.reject(calendarAddResult) : Promise.resolve(calendarAddResult);
    },
  });
  return { calls, restore };
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { state, themeName, isDarkMode, calendarAddResult, ...renderOptions } = options;
  freshStorage();
  const services = installLoggedServices(calendarAddResult);
  const store = createAppStore(state);
  const i18n = createI18n();
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <ThemeProvider themeName={themeName} isDarkMode={isDarkMode}>
          {children}
        </ThemeProvider>
      </I18nextProvider>
    </Provider>
  );
  const user = userEvent.setup();
  const result = render(ui, { wrapper: Wrapper, ...renderOptions });
  return { ...result, store, i18n, user, calls: services.calls, restoreServices: services.restore };
}
