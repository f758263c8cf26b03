// The Vossel engine's settings: the registration service's address (the sign-in check), the
// Pellum gateway's address (replies it carries on) and the assistant's service addresses.
// Each is read from the engine's global variables, with these defaults.

import { getLocalStorage } from '../../../pageContext/engineGlobals';

export const VOSSEL_SETTING_DEFAULTS = Object.freeze({
  /** `globalVariables.autoconfigEndpoint` */
  registrationService: 'https://register.veltrane.invalid',
  /** `globalVariables.pellumGatewayAddress` */
  pellumGateway: 'pellum_gateway@veltrane.invalid',
  /** `globalVariables.orbinAiServlets` (ORBIN_AI_SERVLETS) */
  orbinAiServlets: Object.freeze(['orbinai@veltrane.invalid']) as readonly string[],
});

type Globals = { globalVariables?: Record<string, any>; [member: string]: any } | null | undefined;

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** Key-value key that overrides the registration service's address (local runs and tests). */
export const REGISTRATION_SERVICE_KEY = 'vossel_registration_service';

function storedText(key: string): string | null {
  try {
    return text(getLocalStorage()?.getItem(key));
  } catch {
    return null;
  }
}

export function registrationServiceAddress(universe: Globals): string {
  const address = storedText(REGISTRATION_SERVICE_KEY) ?? text(universe?.globalVariables?.autoconfigEndpoint) ?? VOSSEL_SETTING_DEFAULTS.registrationService;
  return address.replace(/\/+$/, '');
}

export function pellumGatewayAddress(universe: Globals): string {
  return text(universe?.globalVariables?.pellumGatewayAddress) ?? VOSSEL_SETTING_DEFAULTS.pellumGateway;
}

export function orbinAiServlets(universe: Globals): string[] {
  const list = universe?.globalVariables?.orbinAiServlets;
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '') : [...VOSSEL_SETTING_DEFAULTS.orbinAiServlets];
}

/** Fills the settings the engine's globals lack with the defaults. */
export function seedVosselSettings(universe: { globalVariables?: Record<string, any> }): void {
  const globals = (universe.globalVariables ??= {});
  globals.pellumGatewayAddress ??= VOSSEL_SETTING_DEFAULTS.pellumGateway;
  globals.orbinAiServlets ??= [...VOSSEL_SETTING_DEFAULTS.orbinAiServlets];
}
