// Opening the contacts screens: the directory on the stack, a contact and the own profile as
// overlays in the wide layout (on the stack on phones).
import { resolveContactByEmail } from '../screens/contacts';
import { openViaModalManager, type NavigationLike } from './modalRoute';
import { sendAnalyticsEvent } from '../services/analytics/event';

const trackProfileScreenOpen = (fields: Record<string, unknown>) => sendAnalyticsEvent('ProfileScreenOpen', fields);

export const CONTACTS_DIRECTORY_ROUTE = 'ContactList';
export const CONTACT_PROFILE_ROUTE = 'Contacts2Profile';
export const SELF_PROFILE_ROUTE = 'Contacts2SelfProfile';

/**
 * In "stack" mode a push is preferred, as it adds a new screen even when the same route is already
 * open; navigate is the fallback. The default mode hands the choice of place to
 * openViaModalManager.
 */
export function openContacts2Screen(navigation: NavigationLike | undefined, screen: string, params: object, mode: 'stack' | 'overlay' = 'overlay'): void {
  if (mode === 'stack') {
    // The method is called detached from the navigation object, so it has to work without its
    // "this".
    (navigation?.push ?? navigation?.navigate)?.(screen, params);
    return;
  }
  openViaModalManager(navigation, screen, params);
}

export function openContactsDirectory(navigation: NavigationLike | undefined, { ctx = 'none' }: { ctx?: string } = {}): void {
  try {
    navigation?.navigate?.(CONTACTS_DIRECTORY_ROUTE, { ctx });
  } catch {
    // nowhere to go
  }
}

/**
 * The contact is looked up first and the screen opens with the answer as its params. A failed
 * lookup or opening ends in the catch, so the promise still fulfils and the caller cannot tell
 * from it whether the profile opened.
 */
export async function openContactProfile(
  navigation: NavigationLike | undefined,
  input: { emailAddress: string; fallbackName?: string; fallbackAvatar?: string | null; accountId?: unknown; accountEmail?: string },
): Promise<void> {
  try {
    // Optional fields are left out only when undefined: a null avatar or an empty name is still
    // passed on. The preferred account id is passed even when undefined.
    const answer = await resolveContactByEmail({
      emailAddress: input.emailAddress,
      ...(input.fallbackName !== undefined ? { fallbackName: input.fallbackName } : {}),
      ...(input.fallbackAvatar !== undefined ? { fallbackAvatar: input.fallbackAvatar } : {}),
      preferredAccountId: input.accountId,
      ...(input.accountEmail !== undefined ? { preferredAccountEmail: input.accountEmail } : {}),
    });
    openContacts2Screen(navigation, CONTACT_PROFILE_ROUTE, answer);
  } catch {
    // the profile stays closed
  }
}

export function openNewContact(navigation: NavigationLike | undefined, { accountId }: { accountId?: unknown } = {}): void {
  try {
    // Undefined, null and the empty string become "0"; other ids become strings, so 7 gives "7".
    openContacts2Screen(navigation, CONTACT_PROFILE_ROUTE, { mode: 'new', accountId: accountId === undefined || accountId === null || accountId === '' ? '0' : String(accountId) });
  } catch {
    // the form stays closed
  }
}

export function openSelfProfile(navigation: NavigationLike | undefined, { emailAddress, source, openPhotoPicker }: { emailAddress: string; source?: string; openPhotoPicker?: boolean }): void {
  try {
    // Without a source nothing is tracked. The event goes out before the screen is opened.
    if (source) trackProfileScreenOpen({ source, email: emailAddress });
    // The picker flag is present only when true; false leaves the key out of the params.
    openContacts2Screen(navigation, SELF_PROFILE_ROUTE, { emailAddress, ...(openPhotoPicker ? { openPhotoPicker: true } : {}) });
  } catch {
    // the profile stays closed
  }
}
