// The screen manifest: every landed route of the root stack, its rule and its options. A
// later screen adds its entry here.
import type { ComponentType, ReactElement } from 'react';
import type { TFunction } from 'i18next';
import { WEB_SECTIONS, type LayoutMode } from './layout';
import { lazyScreen } from './lazyScreen';
import { LATER_BOARD_ROUTE } from '../screens/kanban/route';
import { CALENDAR_ROUTE } from '../screens/calendar/route';
import { withRouteHost } from './withRouteHost';
import { AccountSettingsRoute, AddOnsSettingsRoute, AppSettingsRootRoute, MorningBriefTimeRoute, TargetedSettingsPageRoute, AddAccountRoute, AppIconSettingsRoute, AppSettingsRoute, Chat2AddMembersRoute, Chat2CropRoute, Chat2MembersRoute, Chat2NewGroupRoute, Chat2NotesRoute, SharedNotesRoute, Chat2NotesWhatsNewRoute, ChatGroupRoute, ComposeRoute, Contacts2ProfileRoute, Contacts2SelfProfileRoute, DEVELOPER_ROUTES, DeveloperRoute, OfflineStorageRoute, PrivacySettingsRoute, SelectThemeRoute, CustomizeEmailActionsRoute, CustomizeSwipeMenuAdvancedRoute, NotificationSettingsEntryRoute, OfflineStoragePerAccountRoute, SignatureSettingsRoute, LockScreenMenuRoute, GroupsAndContactsRoute, DarkModeScheduleRoute, CreditsRoute, NotificationVibrationRoute } from './modalScreens';
import { getShowAppsTab } from '../featureFlags/appsFlags';
import { APPS_TABS_ROUTE } from '../components/appsBar/openApps';
import type { PlatformName } from '../utils/platform';

/**
 * Everything an entry's rule and options may depend on. The platform, layout mode and isIOS26
 * fields match RoleContext, so the same object can be passed to the role functions of the layout
 * module.
 */
export type NavContext = {
  platform: PlatformName;
  layoutMode: LayoutMode;
  isIOS26: boolean;
  brand: string;
  isOnboarding: boolean;
  enableAddAccount: boolean;
  compactMode: boolean;
  width: number;
  theme: Record<string, unknown>;
  t: TFunction | ((key: string) => string);
};

type Options = Record<string, unknown>;
/**
 * The function form is called with the route's props. Code that adds to an entry's options has to
 * handle both forms, since spreading a function would silently lose what it returns.
 */
type OptionsValue = Options | ((props: any) => Options);

/**
 * An entry without a rule is registered in every context. The name serves as both the route name
 * and the React key, so it has to be unique within a manifest.
 */
export type ManifestEntry = {
  name: string;
  component: ComponentType<any>;
  enabled?: (context: NavContext) => boolean;
  getOptions?: (context: NavContext) => OptionsValue;
  /**
   * Asks for the wrapper on wide Android layouts only. An object does the same as true and is also
   * spread onto the wrapper as its props.
   */
  wrapAndroidTabletModal?: true | Record<string, unknown>;
};

/**
 * These components are made once, when the module loads. Making them during a render would give
 * React a new component type each time, and with it a remount and lost screen state. The import
 * inside each arrow runs only when the route is first rendered.
 */
const MailboxRoute = withRouteHost(lazyScreen(() => import('./routes/MailboxRoute')), 'main');
/**
 * Serves both EmailView and ConversationOverview, so a change to it reaches two routes.
 */
const EmailViewRoute = withRouteHost(lazyScreen(() => import('./routes/EmailViewRoute')), 'detail');
/**
 * Has no route host around it, unlike its neighbours, and is registered in the wide layout only,
 * where it lies over the panes.
 */
const ModalManagerRoute = lazyScreen(() => import('./routes/ModalManagerRoute'));
const ClusterOverviewRoute = withRouteHost(lazyScreen(() => import('./routes/ConversationClusterOverviewRoute')), 'detail');
const LaterBoardRoute = withRouteHost(lazyScreen(() => import('./routes/LaterBoardRoute')), 'main');
const WebAddAccountRoute = lazyScreen(() => import('./routes/WebAddAccountRoute'));
const CalendarRoute = withRouteHost(lazyScreen(() => import('./routes/CalendarRoute')), 'main');
const KanbanPageRoute = withRouteHost(lazyScreen(() => import('./routes/KanbanPageRoute')), 'main');
const ChatListRoute = withRouteHost(lazyScreen(() => import('./routes/ChatListRoute')), 'main');
const Chat2ThreadRoute = withRouteHost(lazyScreen(() => import('./routes/Chat2ThreadRoute')), 'detail');
const AppsTabsRoute = withRouteHost(lazyScreen(() => import('./routes/AppsTabsRoute')), 'main');
/**
 * Uses the "directory" role, the one that fills the screen and owns the top edge in a wide layout.
 * ContactList and ContactsTabScreen both show it.
 */
const ContactListRoute = withRouteHost(lazyScreen(() => import('./routes/ContactListRoute')), 'directory');
const PendingDraftsRoute = withRouteHost(lazyScreen(() => import('./routes/PendingDraftsRoute')), 'main');
const PIMRoute = withRouteHost(lazyScreen(() => import('./routes/PIMRoute')), 'main');
const EmptyMessageViewRoute = withRouteHost(lazyScreen(() => import('./routes/EmptyMessageViewRoute')), 'detail');
const MorningBriefRoute = withRouteHost(lazyScreen(() => import('./routes/MorningBriefRoute')), 'main');
const SpamListRoute = lazyScreen(() => import('./routes/SpamListRoute'));
const WhatsNewRoute = lazyScreen(() => import('./routes/WhatsNewRoute'));
const ForceUpgradeRoute = lazyScreen(() => import('./routes/ForceUpgradeRoute'));
const ActiveScreenerRoute = withRouteHost(lazyScreen(() => import('./routes/ActiveScreenerRoute')), 'main');
// the wizard's route host (kind "picker") is inside its chunk
const FeedbackWizardRoute = lazyScreen(() => import('./routes/FeedbackWizardRoute'));
const NewsFeedRoute = withRouteHost(lazyScreen(() => import('./routes/NewsFeedRoute')), 'main');
const WcMatchRoute = withRouteHost(lazyScreen(() => import('./routes/WcMatchRoute')), 'detail');

/**
 * The order here is the order of registration, and a stack navigator that is given no initial
 * route starts at the first screen, which is "home". The freeze covers the list but not the
 * entries in it, so code that needs a different entry makes a copy, as buildTabletManifest does.
 */
export const SCREEN_MANIFEST: readonly ManifestEntry[] = Object.freeze([
  { name: 'home', component: MailboxRoute },
  { name: 'ConversationListScreen', component: MailboxRoute },
  { name: 'EmailView', component: EmailViewRoute },
  { name: 'ConversationOverview', component: EmailViewRoute },
  { name: 'ConversationClusterOverview', component: ClusterOverviewRoute },
  { name: 'ComposeModal', component: ComposeRoute, wrapAndroidTabletModal: true },
  { name: 'AddAccount', component: AddAccountRoute },
  { name: 'WebAddAccount', component: WebAddAccountRoute },
  { name: 'AppSettings', component: AppSettingsRoute },
  { name: 'AccountSettings', component: AccountSettingsRoute },
  { name: 'AppSettingsRootScreen', component: AppSettingsRootRoute },
  { name: 'AddOnsSettingsScreen', component: AddOnsSettingsRoute },
  { name: 'TargetedSettingsPageScreen', component: TargetedSettingsPageRoute },
  { name: 'MorningBriefTimeScreen', component: MorningBriefTimeRoute },
  { name: 'PrivacySettingsScreen', component: PrivacySettingsRoute },
  { name: 'OfflineStorageScreen', component: OfflineStorageRoute },
  { name: 'AppIconSettingsScreen', component: AppIconSettingsRoute },
  { name: 'NotificationSettingsEntryScreen', component: NotificationSettingsEntryRoute },
  { name: 'OfflineStoragePerAccount', component: OfflineStoragePerAccountRoute },
  { name: 'SignatureSettingsScreen', component: SignatureSettingsRoute },
  { name: 'SpecificSignatureSettingsScreen', component: SignatureSettingsRoute },
  { name: 'LockScreenMenu', component: LockScreenMenuRoute },
  { name: 'GroupsAndContactsSettings', component: GroupsAndContactsRoute },
  { name: 'DarkModeScheduleScreen', component: DarkModeScheduleRoute },
  { name: 'NotificationVibrationSettings', component: NotificationVibrationRoute },
  { name: 'EmptyMessageView', component: EmptyMessageViewRoute },
  { name: LATER_BOARD_ROUTE, component: LaterBoardRoute },
  { name: CALENDAR_ROUTE, component: CalendarRoute },
  { name: 'SelectThemeScreen', component: SelectThemeRoute },
  { name: 'CustomizeEmailActions', component: CustomizeEmailActionsRoute },
  { name: 'CustomizeSwipeMenuAdvanced', component: CustomizeSwipeMenuAdvancedRoute },
  { name: 'KanbanPageScreen', component: KanbanPageRoute },
  { name: WEB_SECTIONS.CHAT_LIST, component: ChatListRoute },
  { name: 'Chat2Thread', component: Chat2ThreadRoute },
  { name: 'Chat2NewGroup', component: Chat2NewGroupRoute },
  { name: 'Chat2Members', component: Chat2MembersRoute },
  { name: 'ChatGroup', component: ChatGroupRoute },
  { name: 'Chat2Notes', component: Chat2NotesRoute },
  { name: 'SharedNotes', component: SharedNotesRoute },
  { name: 'Chat2NotesWhatsNew', component: Chat2NotesWhatsNewRoute },
  { name: 'Chat2AddMembers', component: Chat2AddMembersRoute },
  { name: 'Chat2Crop', component: Chat2CropRoute },
  { name: 'PendingDraftsScreen', component: PendingDraftsRoute },
  { name: 'PIMScreen', component: PIMRoute },
  { name: 'MorningBrief', component: MorningBriefRoute },
  // the apps tabs only while the switch is on
  { name: APPS_TABS_ROUTE, component: AppsTabsRoute, enabled: () => getShowAppsTab() },
  { name: 'ContactList', component: ContactListRoute },
  { name: 'ContactsTabScreen', component: ContactListRoute },
  { name: 'Contacts2Profile', component: Contacts2ProfileRoute },
  { name: 'Contacts2SelfProfile', component: Contacts2SelfProfileRoute },
  // the developer screens (their route lets in only where developer tools are allowed)
  ...DEVELOPER_ROUTES.map((name) => ({ name, component: DeveloperRoute })),
  { name: 'Credits', component: CreditsRoute },
  // no way back while the sign-in service demands a newer build
  { name: 'ForceUpgradeScreen', component: ForceUpgradeRoute, getOptions: () => ({ gestureEnabled: false, headerBackVisible: false }) },
  { name: 'SpamList', component: SpamListRoute },
  { name: 'WhatsNewNavigator', component: WhatsNewRoute },
  { name: WEB_SECTIONS.ACTIVE_SCREENER, component: ActiveScreenerRoute },
  { name: 'FeedbackWizard', component: FeedbackWizardRoute },
  { name: 'NewsFeed', component: NewsFeedRoute },
  { name: 'WcMatch', component: WcMatchRoute },
  // the generic modal route exists only in the wide layout
  { name: 'ModalManager', component: ModalManagerRoute, enabled: (context) => context.layoutMode !== 'mobile' },
]);

/** Routes the wide layout shows over the panes instead of in their place. */
export const OVERLAY_ROUTES: ReadonlySet<string> = new Set(['ComposeModal', 'ModalManager']);

/**
 * The manifest as the wide layout registers it: the overlay routes become transparent modals
 * over the panes (on a custom theme, without a background of their own, so the theme's shows
 * through); a phone keeps the manifest as it is. Android tablets in landscape get no other
 * shape in this build.
 */
export function buildTabletManifest(
  manifest: readonly ManifestEntry[],
  context: NavContext,
  { isCustomTheme }: { isCustomTheme: boolean; isAndroidTabletLandscape: boolean },
): ManifestEntry[] {
  // A fresh array is returned, so the caller may change the list without touching the frozen one,
  // but the entries in it are the shared objects.
  if (context.layoutMode === 'mobile') return [...manifest];
  // Built once and shared by the overlay routes. The content style is left out entirely without a
  // custom theme, so it can't override one that an entry sets itself.
  const overlay: Options = {
    presentation: 'transparentModal',
    ...(isCustomTheme ? { contentStyle: { backgroundColor: 'transparent' } } : {}),
  };
  return manifest.map((entry) => {
    // Other entries pass through as the same objects, in the same positions.
    if (!OVERLAY_ROUTES.has(entry.name)) return entry;
    // Taken before the copy replaces getOptions, so the new function can build on the entry's own
    // options.
    const own = entry.getOptions;
    return {
      ...entry,
      // Runs at rendering, with the context of that moment; only the theme choice and the overlay
      // decision are fixed when the manifest is built.
      getOptions: (ctx: NavContext) => {
        const options = own?.(ctx);
        // The overlay is spread last and so wins: own options of title "x" and presentation
        // "modal" become title "x" and "transparentModal". Options in function form stay a
        // function, and missing ones count as empty.
        return typeof options === 'function' ? (props: unknown) => ({ ...options(props), ...overlay }) : { ...(options ?? {}), ...overlay };
      },
    };
  });
}

/**
 * Goes by the layout mode, not by the device, so an Android phone whose window reaches the tablet
 * width counts as well. layoutModeOf gives "tablet-web" on the web only, so in practice "tablet"
 * is the mode that matches here.
 */
export const isAndroidTabletContext = (context: NavContext): boolean => context.platform === 'android' && (context.layoutMode === 'tablet' || context.layoutMode === 'tablet-web');

export type StackLike = { Screen: ComponentType<any> };

/**
 * Adds no view of its own around the screen, so the transparent look comes from the presentation
 * option.
 */
function AndroidTabletModal({ children }: { children?: ReactElement }) {
  return children ?? null;
}

/**
 * Turns one entry into a Screen element, or null when its rule says no. The element is only
 * described here; the navigator that receives it mounts the component.
 */
export function renderManifestEntry(stack: StackLike, entry: ManifestEntry, context: NavContext): ReactElement | null {
  // The rule is asked before the options are computed, so getOptions can rely on the conditions
  // its own rule checks.
  if (entry.enabled && !entry.enabled(context)) return null;
  const options = entry.getOptions ? entry.getOptions(context) : undefined;
  const { Screen } = stack;
  // Both conditions are needed: ComposeModal asks for the wrapper, yet on the web or a phone it
  // falls through to the plain registration below. An entry already reshaped by
  // buildTabletManifest keeps its content style here, because only the presentation is written
  // over its options.
  if (entry.wrapAndroidTabletModal && isAndroidTabletContext(context)) {
    const merged =
      typeof options === 'function' ? (props: unknown) => ({ ...options(props), presentation: 'transparentModal' }) : { ...(options ?? {}), presentation: 'transparentModal' };
    // The bare true is just a mark and brings no props; spreading is kept for the object form.
    const wrapperProps = entry.wrapAndroidTabletModal === true ? {} : entry.wrapAndroidTabletModal;
    const Inner = entry.component;
    const Wrapped = (props: object) => (
      <AndroidTabletModal {...wrapperProps}>
        <Inner {...props} />
      </AndroidTabletModal>
    );
    // The key and the name stay those of the entry, so navigation calls reach the wrapped screen
    // by the same route name.
    return <Screen key={entry.name} name={entry.name} component={Wrapped} options={merged} />;
  }
  // An entry without getOptions passes undefined, which leaves the navigator's own screen options
  // in force.
  return <Screen key={entry.name} name={entry.name} component={entry.component} options={options} />;
}

/**
 * Returns the elements as an array to be placed inside the navigator. Their keys are the route
 * names, so when a layout change adds or drops ModalManager, React still matches the remaining
 * screens to their earlier elements.
 */
export function RootStackScreens(stack: StackLike, manifest: readonly ManifestEntry[], context: NavContext): ReactElement[] {
  // Nulls are removed after the mapping, which keeps manifest order, and the type guard narrows
  // the result to elements. For home, ModalManager and EmailView on a phone, the middle one
  // becomes null and two elements remain.
  return manifest.map((entry) => renderManifestEntry(stack, entry, context)).filter((element): element is ReactElement => element !== null);
}
