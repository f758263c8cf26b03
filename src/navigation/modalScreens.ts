// The route screens that also open inside "ModalManager", by route name: a fixed table,
// never a screen named from outside.
import type { ComponentType } from 'react';
import { lazyScreen } from './lazyScreen';
import { withRouteHost } from './withRouteHost';

/**
 * Wrapped once at module level because React compares component types by identity: wrapping during
 * a render would give a new type each time and remount the screen, losing its state. The import
 * sits in a function, so the screen's module is requested only when that loader is called.
 * openComposeModal reaches this one under the name 'ComposeModal'.
 */
export const ComposeRoute = withRouteHost(lazyScreen(() => import('./routes/ComposeRoute')), 'compose');
/**
 * This constant and the settings ones down to NotificationVibrationRoute come straight from
 * lazyScreen, with no route host around them.
 */
export const AddAccountRoute = lazyScreen(() => import('./routes/AddAccountRoute'));
export const AppSettingsRoute = lazyScreen(() => import('./routes/AppSettingsRoute'));
export const AccountSettingsRoute = lazyScreen(() => import('./routes/AccountSettingsRoute'));
/**
 * Settings screens live in two folders, './settingsRoutes' and './routes', and the constant's name
 * does not tell which: SelectThemeRoute below comes from './routes'.
 */
export const AppSettingsRootRoute = lazyScreen(() => import('./settingsRoutes/AppSettingsRootRoute'));
export const AddOnsSettingsRoute = lazyScreen(() => import('./settingsRoutes/AddOnsSettingsRoute'));
export const TargetedSettingsPageRoute = lazyScreen(() => import('./settingsRoutes/TargetedSettingsPageRoute'));
export const MorningBriefTimeRoute = lazyScreen(() => import('./settingsRoutes/MorningBriefTimeRoute'));
export const CustomizeEmailActionsRoute = lazyScreen(() => import('./settingsRoutes/CustomizeEmailActionsRoute'));
export const CustomizeSwipeMenuAdvancedRoute = lazyScreen(() => import('./settingsRoutes/CustomizeSwipeMenuAdvancedRoute'));
export const SelectThemeRoute = lazyScreen(() => import('./routes/SelectThemeRoute'));
export const PrivacySettingsRoute = lazyScreen(() => import('./settingsRoutes/PrivacySettingsRoute'));
export const OfflineStorageRoute = lazyScreen(() => import('./settingsRoutes/OfflineStorageRoute'));
export const AppIconSettingsRoute = lazyScreen(() => import('./settingsRoutes/AppIconSettingsRoute'));
export const NotificationSettingsEntryRoute = lazyScreen(() => import('./routes/NotificationSettingsEntryRoute'));
export const OfflineStoragePerAccountRoute = lazyScreen(() => import('./routes/OfflineStoragePerAccountRoute'));
/**
 * Serves two names in the table, 'SignatureSettingsScreen' and 'SpecificSignatureSettingsScreen',
 * so a change here reaches both.
 */
export const SignatureSettingsRoute = lazyScreen(() => import('./routes/SignatureSettingsRoute'));
export const LockScreenMenuRoute = lazyScreen(() => import('./routes/LockScreenMenuRoute'));
export const GroupsAndContactsRoute = lazyScreen(() => import('./routes/GroupsAndContactsRoute'));
export const DarkModeScheduleRoute = lazyScreen(() => import('./routes/DarkModeScheduleRoute'));
/**
 * The table key can differ from the constant: this one is registered as
 * 'NotificationVibrationSettings', and callers must use the key.
 */
export const NotificationVibrationRoute = lazyScreen(() => import('./routes/NotificationVibrationRoute'));
/**
 * The host's second argument is set per screen: 'picker' here and for adding members, cropping and
 * Contacts2Profile, 'detail' for the other hosted screens except the composer. openCreateGroup
 * opens this screen both for a new group and for a seeded one, where the seeds arrive as picked.
 */
export const Chat2NewGroupRoute = withRouteHost(lazyScreen(() => import('./routes/Chat2NewGroupRoute')), 'picker');
/**
 * openCreateGroup comes here in edit mode when the group has an id and is not a suggested one,
 * passing that id as externalId.
 */
export const Chat2MembersRoute = withRouteHost(lazyScreen(() => import('./routes/Chat2MembersRoute')), 'detail');
export const ChatGroupRoute = withRouteHost(lazyScreen(() => import('./routes/ChatGroupRoute')), 'detail');
export const Chat2AddMembersRoute = withRouteHost(lazyScreen(() => import('./routes/Chat2AddMembersRoute')), 'picker');
export const Chat2CropRoute = withRouteHost(lazyScreen(() => import('./routes/Chat2CropRoute')), 'picker');
export const Chat2NotesRoute = withRouteHost(lazyScreen(() => import('./routes/Chat2NotesRoute')), 'detail');
export const SharedNotesRoute = withRouteHost(lazyScreen(() => import('./routes/SharedNotesRoute')), 'detail');
/**
 * A tap on a notes notification also navigates to this screen's name, directly and not through the
 * overlay, with initialNoteId as its parameter.
 */
export const Chat2NotesWhatsNewRoute = withRouteHost(lazyScreen(() => import('./routes/Chat2NotesWhatsNewRoute')), 'detail');
export const Contacts2ProfileRoute = withRouteHost(lazyScreen(() => import('./routes/Contacts2ProfileRoute')), 'picker');
export const Contacts2SelfProfileRoute = withRouteHost(lazyScreen(() => import('./routes/Contacts2SelfProfileRoute')), 'detail');
export const CreditsRoute = lazyScreen(() => import('./routes/CreditsRoute'));
/**
 * All the names in DEVELOPER_ROUTES map to this one component, so its type alone does not tell
 * which screen was asked for.
 */
export const DeveloperRoute = lazyScreen(() => import('./routes/DeveloperRoute'));
/** The developer screens' route names; one route module serves them all. */
export const DEVELOPER_ROUTES = ['DevSettingsScreen', 'StorageStatsScreen', 'PushDeliveryQaScreen', 'AccountsDebugScreen', 'InterestProfileDebugScreen', 'SuggestedContactsDevScreen', 'DevToolboxScreen', 'EngineDevSettingsScreen', 'PopDiagnosticsScreen', 'DebugInfoScreen', 'NrmStatusPreviewScreen', 'NrmOverridesScreen', 'CompactChatPreviewScreen', 'AiDevSettingsScreen', 'TokenLimitScreen', 'MorningBriefDebugScreen'] as const;

/**
 * The keys are the names the open helpers pass as screenName. The Record type accepts any string
 * key, so a misspelt or dropped entry is no compile error. The developer names are spread in last:
 * each becomes a key with the same component, as in DevSettingsScreen: DeveloperRoute, and one
 * equal to a key above would override it. Freezing makes a later assignment throw in module code.
 */
export const MODAL_MANAGER_SCREENS: Readonly<Record<string, ComponentType<any>>> = Object.freeze({
  ComposeModal: ComposeRoute,
  AddAccount: AddAccountRoute,
  AppSettings: AppSettingsRoute,
  AccountSettings: AccountSettingsRoute,
  AppSettingsRootScreen: AppSettingsRootRoute,
  AddOnsSettingsScreen: AddOnsSettingsRoute,
  TargetedSettingsPageScreen: TargetedSettingsPageRoute,
  MorningBriefTimeScreen: MorningBriefTimeRoute,
  SelectThemeScreen: SelectThemeRoute,
  CustomizeEmailActions: CustomizeEmailActionsRoute,
  CustomizeSwipeMenuAdvanced: CustomizeSwipeMenuAdvancedRoute,
  PrivacySettingsScreen: PrivacySettingsRoute,
  OfflineStorageScreen: OfflineStorageRoute,
  AppIconSettingsScreen: AppIconSettingsRoute,
  NotificationSettingsEntryScreen: NotificationSettingsEntryRoute,
  OfflineStoragePerAccount: OfflineStoragePerAccountRoute,
  SignatureSettingsScreen: SignatureSettingsRoute,
  SpecificSignatureSettingsScreen: SignatureSettingsRoute,
  LockScreenMenu: LockScreenMenuRoute,
  GroupsAndContactsSettings: GroupsAndContactsRoute,
  DarkModeScheduleScreen: DarkModeScheduleRoute,
  NotificationVibrationSettings: NotificationVibrationRoute,
  Chat2NewGroup: Chat2NewGroupRoute,
  Chat2Members: Chat2MembersRoute,
  ChatGroup: ChatGroupRoute,
  Chat2Notes: Chat2NotesRoute,
  SharedNotes: SharedNotesRoute,
  Chat2NotesWhatsNew: Chat2NotesWhatsNewRoute,
  Chat2AddMembers: Chat2AddMembersRoute,
  Chat2Crop: Chat2CropRoute,
  Contacts2Profile: Contacts2ProfileRoute,
  Contacts2SelfProfile: Contacts2SelfProfileRoute,
  Credits: CreditsRoute,
  ...Object.fromEntries(DEVELOPER_ROUTES.map((name) => [name, DeveloperRoute])),
});
