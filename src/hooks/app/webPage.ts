// The page's own document: the translation engine's options and the scrollbar rules.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import type { i18n as I18n } from 'i18next';
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { scrollbarStyleSheet } from '../../utils/pageEnvironment';

const DESKTOP_PLATFORMS = new Set(['web', 'windows', 'macos']);

/** Initialises the engine again over its own resources: its language ("en" without one), English fallback, values not escaped. */
export function reinitTranslations(instance: I18n): void {
  const resources = instance.store?.data ?? instance.options?.resources ?? {};
  void instance.init({
    resources,
    lng: instance.language || 'en',
    fallbackLng: 'en',
    // texts with their values are drawn as text, never as markup
    interpolation: { escapeValue: false },
    initAsync: false,
  });
}

export function useWebI18nInit(): void {
  const { i18n, ready } = useTranslation();
  useEffect(() => {
    if (!DESKTOP_PLATFORMS.has(getPlatformOS())) return;
    reinitTranslations(i18n);
  }, [i18n, ready]);
}

/**
 * The ring around the focused control while the keyboard moves the focus (the scrollbar rules
 * take every outline away); drawn inside the control, as rows and panes clip what overflows. A
 * place that only holds the focus while a screen loads gets none.
 */
export function focusRingStyleSheet(isDark: boolean): string {
  const ring = isDark ? '#8ab4ff' : '#1a5fd0';
  return `html[data-focus-modality="keyboard"] :focus-visible:not([data-focus-holder]) { outline: 2px solid ${ring}; outline-offset: -2px; }`;
}

export const SCROLLBAR_STYLE_ATTRIBUTE = 'data-app-scrollbars';

/** One style element with the scrollbar rules while mounted; none on the phones. */
export function useWebScrollbarStyles(isDark: boolean): void {
  useEffect(() => {
    const os = getPlatformOS();
    if (os === 'android' || os === 'ios' || typeof document === 'undefined' || !document.head) return undefined;
    const style = document.createElement('style');
    style.setAttribute(SCROLLBAR_STYLE_ATTRIBUTE, isDark ? 'dark' : 'light');
    style.textContent = `${scrollbarStyleSheet(isDark)}\n${focusRingStyleSheet(isDark)}`;
    document.head.appendChild(style);
    return () => style.remove();
  }, [isDark]);
}
