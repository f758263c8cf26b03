// The module's routes and their parameters.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { NewAccountRecord } from '../flow/finishing';

/**
 * Maps each route name to the parameters it takes, and the other declarations build on that map:
 * the name union, the list for checks at run time and the props of a screen. Undefined means a
 * route takes no parameters, and a union with undefined means they may be left out.
 */
export type AddAccountRoutes = {
  Intro: undefined;
  Main: undefined;
  ProvidersSelect: undefined;
  ManualAccountType: undefined;
  Automatic: undefined;
  ExchangeSetup: undefined;
  Icloud: undefined;
  /** `directlyManual`: the incoming settings are handed to the host at once. */
  ServerSettings: { directlyManual?: boolean } | undefined;
  OutgoingServerSettings: undefined;
  ConfirmDirectlyManual: undefined;
  AccountCustomization: undefined;
  Notifications: { account?: Partial<NewAccountRecord> } | undefined;
  EmailPin: undefined;
  WebAddAccount: undefined;
  TidewellPreview: undefined;
  TidewellIntro: undefined;
  TidewellCreateUsername: undefined;
  /** `showTidewell` shows this device's number, fetched at once with `fetchNumbers`. */
  TidewellNumber: { showTidewell: boolean; fetchNumbers: boolean; username?: string } | undefined;
  /**
   * The one route whose parameters cannot be left out: navigating here without a tidewellCode is a
   * type error.
   */
  TidewellVerification: { tidewellCode: string };
  VeltraneAccountCreation: undefined;
  VeltraneBusinessCreation: undefined;
};

export type RouteName = keyof AddAccountRoutes;
/**
 * Types are gone at run time, so the names are repeated as values. The compiler rejects a name
 * that is not in the map but does not notice one left out, so a new route has to be added in both
 * places.
 */
export const ROUTE_NAMES: readonly RouteName[] = [
  'Intro',
  'Main',
  'ProvidersSelect',
  'ManualAccountType',
  'Automatic',
  'ExchangeSetup',
  'Icloud',
  'ServerSettings',
  'OutgoingServerSettings',
  'ConfirmDirectlyManual',
  'AccountCustomization',
  'Notifications',
  'EmailPin',
  'WebAddAccount',
  'TidewellPreview',
  'TidewellIntro',
  'TidewellCreateUsername',
  'TidewellNumber',
  'TidewellVerification',
  'VeltraneAccountCreation',
  'VeltraneBusinessCreation',
];
/**
 * The typeof test comes first so that values of any kind can be passed in. The cast widens the
 * list to strings, because includes on RouteName elements would not accept an arbitrary string.
 */
export const isRouteName = (value: unknown): value is RouteName => typeof value === 'string' && (ROUTE_NAMES as readonly string[]).includes(value);

/**
 * ScreenProps<'ServerSettings'> gives a screen its typed navigation and a route.params that may be
 * undefined, which is why that screen reads it with optional chaining.
 */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<AddAccountRoutes, R>;
