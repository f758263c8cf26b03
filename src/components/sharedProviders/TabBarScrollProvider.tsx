/*
 * Shares one boolean, whether the footer is hidden, with the components below the provider. The
 * state lives in the provider; components read it through the hook and change it with the three
 * callbacks, and a change reaches them as a new context value.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type TabBarScrollValue = {
  isFooterHidden: boolean;
  hideFooter(): void;
  showFooter(): void;
  toggleFooter(): void;
};

const noop = () => {};
const OUTSIDE: TabBarScrollValue = Object.freeze({
  isFooterHidden: false,
  hideFooter: noop,
  showFooter: noop,
  toggleFooter: noop,
});

const TabBarScrollContext = createContext<TabBarScrollValue | null>(null);

export function TabBarScrollProvider({ children }: { children?: ReactNode }) {
  const [isFooterHidden, setHidden] = useState(false);
  const hideFooter = useCallback(() => setHidden(true), []);
  const showFooter = useCallback(() => setHidden(false), []);
  const toggleFooter = useCallback(() => setHidden((hidden) => !hidden), []);
  // The callbacks keep their identity, so this object is rebuilt only when the flag changes.
  const value = useMemo(
    () => ({ isFooterHidden, hideFooter, showFooter, toggleFooter }),
    [isFooterHidden, hideFooter, showFooter, toggleFooter],
  );
  return <TabBarScrollContext.Provider value={value}>{children}</TabBarScrollContext.Provider>;
}

/** Outside a provider: never hidden, and the three functions do nothing. */
export function useTabBarScroll(): TabBarScrollValue {
  return useContext(TabBarScrollContext) ?? OUTSIDE;
}
