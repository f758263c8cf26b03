// What settings screens need of the navigator, given by the route that hosts them.
import { createContext, useContext } from 'react';
import type { SettingsRoute } from './routes';

export type SettingsNavigation = {
  canOpenRoute(screen: string): boolean;
  openRoute(route: SettingsRoute): void;
};

const NONE: SettingsNavigation = { canOpenRoute: () => false, openRoute: () => undefined };

export const SettingsNavigationContext = createContext<SettingsNavigation>(NONE);
export const useSettingsNavigation = (): SettingsNavigation => useContext(SettingsNavigationContext);
