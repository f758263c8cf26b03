// The page's root: keeps the page object across the start, merges the contract at `init` and
// on updates of the compared values, and draws the picker once initiated.
import { useEffect, useRef, useState } from 'react';
import { isRecord } from '../shared/subAppContract';
import { AppIconGrid } from './AppIconGrid';
import { APP_ICONS_MODE, type ThemePickerApp } from './contract';
import { initMerge, publishThemePickerInit, setContractProps, updateMerge } from './state';
import { ThemePickerGrid } from './ThemePickerGrid';

export type ThemePickerRootProps = { globals: Record<string, unknown>; [prop: string]: unknown };

export function ThemePickerRoot(props: ThemePickerRootProps) {
  const { globals } = props;
  const [app, setApp] = useState<ThemePickerApp>(() => {
    const given = setContractProps(props);
    return given ? { ...given } : {};
  });
  const first = useRef(true);
  const latest = useRef(props);
  latest.current = props;
  const { isMobile, isDarkMode, coloredTheme, mode } = props;
  useEffect(() => {
    const page = publishThemePickerInit(globals, () => setApp((previous) => initMerge(previous, globals)));
    // later changes from the host come as a record of properties, as a new drawing's would
    page.update = (changes: unknown) => setApp((state) => updateMerge(state, changes));
    // the host wrote its bag before the page mounted: its contract is already in place
    if (isRecord(globals.native)) (page.init as () => void)();
  }, [globals]);
  useEffect(() => {
    // the props of the first drawing were taken in already
    if (first.current) {
      first.current = false;
      return;
    }
    setApp((state) => updateMerge(state, latest.current));
  }, [isMobile, isDarkMode, coloredTheme, mode]);
  if (!app.initiated) return null;
  const texts = app.translationsObject ?? {};
  const t = (key: string) => (typeof texts[key] === 'string' ? texts[key] : key);
  return app.mode === APP_ICONS_MODE ? <AppIconGrid app={app} t={t} /> : <ThemePickerGrid app={app} t={t} />;
}
