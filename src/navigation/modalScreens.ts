// The route screens that also open inside "ModalManager", by route name: a fixed table,
// never a screen named from outside.
import type { ComponentType } from 'react';
import { lazyScreen } from './lazyScreen';
import { withRouteHost } from './withRouteHost';

export const ComposeRoute = withRouteHost(lazyScreen(() => import('./routes/ComposeRoute')), 'compose');
export const AddAccountRoute = lazyScreen(() => import('./routes/AddAccountRoute'));
export const AppSettingsRoute = lazyScreen(() => import('./routes/AppSettingsRoute'));
export const SelectThemeRoute = lazyScreen(() => import('./routes/SelectThemeRoute'));
export const Contacts2ProfileRoute = withRouteHost(lazyScreen(() => import('./routes/Contacts2ProfileRoute')), 'picker');
export const Contacts2SelfProfileRoute = withRouteHost(lazyScreen(() => import('./routes/Contacts2SelfProfileRoute')), 'detail');

export const MODAL_MANAGER_SCREENS: Readonly<Record<string, ComponentType<any>>> = Object.freeze({
  ComposeModal: ComposeRoute,
  AddAccount: AddAccountRoute,
  AppSettings: AppSettingsRoute,
  SelectThemeScreen: SelectThemeRoute,
  Contacts2Profile: Contacts2ProfileRoute,
  Contacts2SelfProfile: Contacts2SelfProfileRoute,
});
