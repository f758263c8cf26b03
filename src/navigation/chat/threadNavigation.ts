// Where a chat thread opens (the fourth pane on the desktop layout, the stack elsewhere), how
// the group creation flow is left, and which profile screen a chat member opens.
import { StackActions, CommonActions } from '@react-navigation/native';
import { IS_WEB_MOBILE_RESOLUTION } from '../../components/dimensions/screenDimensions';
import type { ChatThreadParams } from '../../chat/threadParams';
import { contactIdFromEmail } from '../../contacts/db/identity';
import { getPlatformOS } from '../../utils/platform';
import { navigateToFourthPane } from '../fourthPane';
import { dismissModalOverlay, dismissModalOverlayFromRoot, openViaModalManager, type NavigationLike } from '../modalRoute';
import { navigationRef } from '../navigationRef';
import { setDesktopChatTarget } from './desktopChat';

export const CHAT2_THREAD_ROUTE = 'Chat2Thread';
export const WEB_CHAT2_SCREEN_ROUTE = 'WebChat2Screen';
/**
 * Routes dropped from the stack on leaving the flow; a further step of the flow must be listed
 * here or it stays in the history.
 */
const CREATE_FLOW_ROUTES = ['Chat2NewGroup', 'Chat2AddMembers'];

/**
 * The methods are optional because callers may hold a partial navigation object or none; each use
 * below checks for the method first.
 */
export type ChatNavigation = NavigationLike & {
  replace?: (name: string, params?: object) => void;
  reset?: (state: unknown) => void;
  getState?: () => { routes?: Array<{ name?: string; key?: string; params?: unknown }> } | undefined;
};

type Layout = { platform: string; webMobileResolution: boolean };
/**
 * A function, so the platform is asked on each call; callers that pass undefined as layout get
 * this default too.
 */
const pageLayout = (): Layout => ({ platform: getPlatformOS(), webMobileResolution: IS_WEB_MOBILE_RESOLUTION });

/** True on the web build at a desktop resolution. */
export function chat2ThreadOpensInFourthPane(layout: Layout = pageLayout()): boolean {
  return layout.platform === 'web' && !layout.webMobileResolution;
}

/**
 * In the fourth pane case the replace option has no effect. The overlay is dismissed first and the
 * target set before navigating, so the target is already current when the pane is asked for.
 */
export function openChat2Thread(navigation: ChatNavigation | undefined, target: ChatThreadParams, options: { replace?: boolean } = {}, layout?: Layout): void {
  if (chat2ThreadOpensInFourthPane(layout)) {
    dismissModalOverlay();
    setDesktopChatTarget(target);
    navigateToFourthPane(WEB_CHAT2_SCREEN_ROUTE, target);
    return;
  }
  if (options.replace && typeof navigation?.replace === 'function') {
    navigation.replace(CHAT2_THREAD_ROUTE, target);
    return;
  }
  // Without a push method the same action goes through dispatch; with neither, nothing happens.
  if (typeof navigation?.push === 'function') navigation.push(CHAT2_THREAD_ROUTE, target);
  else navigation?.dispatch?.(StackActions.push(CHAT2_THREAD_ROUTE, target));
}

export function openChat2Screen(navigation: ChatNavigation | undefined, screen: string, params?: object): void {
  openViaModalManager(navigation, screen, params);
}

/**
 * Tries in order: the fourth pane, a reset of the stack without the flow's routes, opening the
 * thread in place of the current screen, and closing the overlay or going back.
 */
export function leaveChat2CreateFlow(navigation: ChatNavigation | undefined, options: { thread?: ChatThreadParams } = {}, layout?: Layout): void {
  const { thread } = options;
  if (thread && chat2ThreadOpensInFourthPane(layout)) {
    openChat2Thread(navigation, thread, {}, layout);
    return;
  }
  const state = navigation?.getState?.();
  const routes = (state?.routes ?? []).filter((r) => !CREATE_FLOW_ROUTES.includes(String(r.name)));
  // inside an overlay the flow's screen is no route of this stack: the overlay closes instead
  const left = routes.length < (state?.routes?.length ?? 0);
  // Added only after the comparison above. With two routes and one dropped, adding the thread
  // first would give 2 < 2 and hide that the flow was in this stack.
  if (thread) routes.push({ name: CHAT2_THREAD_ROUTE, params: thread });
  // The kept route objects are passed back unchanged, keys included, so their screens are
  // recognised as the same ones. An empty list is never reset to.
  if (state && left && routes.length > 0 && typeof navigation?.reset === 'function') {
    navigation.reset({ index: routes.length - 1, routes });
    return;
  }
  if (thread) {
    openChat2Thread(navigation, thread, { replace: true }, layout);
    return;
  }
  // Going back is only for when no overlay was dismissed; doing both would leave two screens at
  // once.
  if (!dismissModalOverlay()) navigation?.goBack?.();
}

/** Asks the desktop layout for its mail section, then opens the mail screen. */
export function openMailSurfaceFromChat2(navigation: ChatNavigation | undefined, screen: string, params?: object, showMailSection?: () => void): void {
  showMailSection?.();
  // The root container is used only if an overlay was dismissed and the container is ready;
  // otherwise the caller's own navigation replaces the screen, or navigates when it cannot
  // replace.
  if (dismissModalOverlayFromRoot() && navigationRef.isReady()) {
    navigationRef.dispatch(CommonActions.navigate(screen, params));
    return;
  }
  if (typeof navigation?.replace === 'function') navigation.replace(screen, params);
  else navigation?.navigate?.(screen, params);
}

export type MemberProfileInput = { contacts2: boolean; isSelf: boolean; email: string; accountId?: string; name?: string; photo?: string | null };
export type ProfileTarget = { screen: 'Contacts2SelfProfile' | 'Contacts2Profile' | 'UserProfile'; params: Record<string, unknown> };

/**
 * Self is decided first, so an account id makes no difference there. Other members get the newer
 * profile only with both the flag and an account id, since the contact id is derived from account
 * and address.
 */
export function resolveMemberProfileTarget({ contacts2, isSelf, email, accountId, name, photo }: MemberProfileInput): ProfileTarget {
  if (isSelf) return contacts2 ? { screen: 'Contacts2SelfProfile', params: { emailAddress: email } } : { screen: 'UserProfile', params: { profile: { emailAddress: email }, isContact: false } };
  if (contacts2 && accountId) return { screen: 'Contacts2Profile', params: { contactId: contactIdFromEmail(accountId, email) } };
  // A name of only spaces trims to an empty string, which || also replaces with the address; ??
  // would keep it.
  const displayName = name?.trim() || email;
  // Null and an empty string both become undefined, so the profile and the contact carry either a
  // usable photo or none.
  const avatar = photo || undefined;
  return { screen: 'UserProfile', params: { profile: { displayName, emailAddress: email, avatar }, contact: { email, name: displayName, avatar }, isContact: true } };
}
