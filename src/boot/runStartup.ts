// Runs the start-up steps in their binding order, each as a timed boot phase, and writes the
// summary after the last one. A failed step is recorded and logged; the others still run.
import type { PageContext } from '../pageContext/appContext';
import { publishAppGlobal } from '../pageContext/appGlobals';
import { writeLog } from '../services/pageLog';
import { getBootPhaseTimings, logBootSummary, runPhase } from './bootTiming';
import { installBootLatches, installBootSignalRehoming } from './latches';
import * as steps from './startupSteps';
import { bootPageSyncLanes } from '../sync/lanes/boot';
import { bootLaneInbound } from '../sync/redrive/boot';
import { installChatGroupsLookup, publishChatTransportAccessor } from '../chat/transport/arm';
import { chatTransport } from '../chat/transport';
import { armGroupsForChat, armGroupsSdk, chatGroupsLookup, loadGroup } from '../chat-sdk/groupsWiring';
import { startInternalComments, watchArmedRigs } from './sharedStatePublisher';
import { installKillSwitches } from '../chat-sdk/killSwitches';
import { getChatServices, installChatServices } from '../chat/chatServices';
import { isNotesEnabled } from '../config/notesBackend';
import { badgeAccountEmailsOf, noteSummaries } from '../chat/sharedNotes/summaryCache';
import { createGroupNotesResolver } from '../chat/sharedNotes/groupNotesSession';
import { selectAccountNotes } from '../chat/sharedNotes/notesSlice';
import { accountEmailById } from '../redux/accountRoster';
import { getNotesFeatureEnabled } from '../featureFlags/mailExperienceFlags';
import { getStateIfCreated } from '../redux/storeAccess';
import { lazyScreen } from '../navigation/lazyScreen';
import { installGetSignatureGlobal } from '../components/compose/signature/signatureState';
import { initDeviceSecurityReporting } from '../services/security';
import { startBadgeRelay } from '../services/relays';
import { showKeptAppIcon } from '../services/appIcon';
import { startPolicyMirror } from '../services/policy';
import { startScheduledDarkModeService } from '../services/theme';
import { publishMessagesDatabase } from '../applets/web_lib/persistence/messagesDb';
import { getLatch } from '../pageContext/latches';

// the notes view's code is fetched when a group's notes first open
const GroupNotesSession = lazyScreen(async () => {
  const { GroupNotesSession: Session } = await import('../screens/chat/notes/GroupNotesScreen');
  return { default: Session };
});

// a group's notes session: its conversation, with the notes the account knows of there
const groupNotes = createGroupNotesResolver({
  loadGroup: (groupJid, accountId) => loadGroup({ groupJid, accountId }),
  accountEmail: accountEmailById,
  notedConversations: (email, ids) => ids.filter((id) => noteSummaries.flatList([email]).some((item) => item.conversationId === id)),
  keptConversations: (groupJid, email) => chatTransport().groupConversationIds?.(groupJid, email),
});

function startSelfProfilesOnceLoaded(): void {
  const loaded = getLatch('infraLoadedPromise') ?? Promise.resolve();
  void loaded
    .then(() => import('../screens/contacts/selfProfile/atStart'))
    .then((m) => m.startSelfProfilesAtStart({ log: writeLog }))
    .catch((error: unknown) => writeLog(`[contacts-v2] self profile pass did not start: ${messageOf(error)}`, 'warn'));
}

export type StartupStep = readonly [name: string, step: () => unknown];

/** The steps in order: push handlers first, the bridge and the listeners last. Steps that read a member of the page context get it from `context`. */
export function startupSequence(
  context: PageContext,
  extra: { afterTelemetry?: readonly StartupStep[]; beforeListeners?: readonly StartupStep[] } = {},
): StartupStep[] {
  const { nativeModules } = context;
  return [
    ['installBootLatches', installBootLatches],
    ['registerPushHandlers', steps.registerPushHandlers],
    ['installDebugLog', steps.installDebugLog],
    ['armTelemetry', () => steps.armTelemetry(nativeModules)],
    ['sendBootstrapTelemetry', () => steps.sendBootstrapTelemetry(nativeModules)],
    ...(extra.afterTelemetry ?? []),
    ['startAnalytics', steps.startAnalytics],
    ['registerBackgroundFetch', steps.registerBackgroundFetch],
    ['verifyStoredClientSettings', steps.verifyStoredClientSettings],
    ['setColdStartFlags', steps.setColdStartFlags],
    ['applyConfigTweaks', steps.applyConfigTweaks],
    ['startEarlyAdInit', steps.startAds],
    ['silenceDevLogBox', steps.silenceDevLogBox],
    ['installDomainParser', steps.installDomainParser],
    ['installGetSignature', installGetSignatureGlobal],
    ['enableGlobalLayoutAnimations', steps.enableGlobalLayoutAnimations],
    ['installMailCounters', steps.installMailCounters],
    ['applyMdmPoliciesEarly', () => steps.applyMdmPoliciesEarly(nativeModules)],
    ['listenForNativeExecute', () => steps.listenForNativeExecute(nativeModules)],
    ['exposeNativeModules', () => steps.exposeNativeModules(nativeModules)],
    ['configureNetwork', steps.configureNetwork],
    ['installNotesSurface', steps.installNotesSurface],
    ['installSettingsSyncPoster', steps.installSettingsSyncPoster],
    // lane appliers hand off to the engine root once it has loaded
    ['bootSyncLanes', bootPageSyncLanes],
    // publishes the login reply's switches and contributes the stored restrictions; never waits
    ['installKillSwitches', installKillSwitches],
    // the restriction cache, the S/MIME switch, the analytics level and the legacy flags follow the policy
    ['startPolicyMirror', () => void startPolicyMirror()],
    // its store opens in the background; a failure leaves rows to the next catch-up
    ['bootLaneInbound', () => void bootLaneInbound().catch(() => {})],
    // the stub answers until a chat account and the gateway connection are there
    [
      'armChatService',
      () => {
        publishChatTransportAccessor();
        // the real groups SDK replaces the stub before the engine loads its accounts
        armGroupsSdk();
        installChatGroupsLookup(chatGroupsLookup);
        // the chat SDK loads beside the first draw; until it is in, the stub answers
        void import('./chatService').then(({ startPageChatService }) =>
          startPageChatService((transport) => {
            armGroupsForChat(transport.rigs.map((rig) => rig.email));
            watchArmedRigs(transport.rigs);
          }),
        );
        // an account not yet kept on the device starts from what the notes store has of it
        noteSummaries.setOlderSource((account) => selectAccountNotes(getStateIfCreated(), account));
        // notes are on once the user sets an address, or with the build's service and the notes switch
        installChatServices({
          ...getChatServices(),
          NotesSession: GroupNotesSession,
          isNotesEnabled: () => isNotesEnabled({ state: getStateIfCreated(), featureOn: getNotesFeatureEnabled() }),
          // the unseen-notes badge counts every signed-in account's notes
          badgeAccountEmails: () => badgeAccountEmailsOf(getStateIfCreated()),
          hasUnseenNotesForAccounts: noteSummaries.hasUnseenForAccounts,
          subscribeNotesBadge: noteSummaries.subscribe,
          ...groupNotes,
        });
      },
    ],
    // comments reach colleagues through the armed rigs' outboxes; the store opens in the background
    ['installInternalComments', startInternalComments],
    ['applyTextSelectablePolicy', steps.applyTextSelectablePolicy],
    ['reportWebDeviceData', steps.reportWebDeviceData],
    // the security events store opens in the background; a failure is logged
    ['initDeviceSecurityReporting', initDeviceSecurityReporting],
    // the unread count of the badge account to the host's badge, now and on each change
    ['startBadgeRelay', () => startBadgeRelay()],
    // the app icon the user chose, as the window's icon
    ['showKeptAppIcon', () => void showKeptAppIcon()],
    // the dark-mode schedule, now and once a minute
    ['startScheduledDarkMode', startScheduledDarkModeService],
    // the "messages" object-store database, opened by its users
    ['publishMessagesDatabase', publishMessagesDatabase],
    // once the engine has loaded: every account address has its own profile, now and as accounts are added
    ['startSelfProfiles', startSelfProfilesOnceLoaded],
    ['logBundleExecuted', steps.logBundleExecuted],
    ['installBootSignalRehoming', installBootSignalRehoming],
    ...(extra.beforeListeners ?? []),
    ['startBridgeAndListeners', () => steps.startBridgeAndListeners(context)],
  ];
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Runs every step; answers the names of the steps that failed. */
export function runStartup(sequence: readonly StartupStep[]): string[] {
  const failed: string[] = [];
  for (const [name, step] of sequence) {
    try {
      const result = runPhase(name, step);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error: unknown) => writeLog(`[startup] ${name} failed later: ${messageOf(error)}`, 'error'));
      }
    } catch (error) {
      failed.push(name);
      writeLog(`[startup] ${name} failed: ${messageOf(error)}`, 'error');
    }
  }
  logBootSummary();
  publishAppGlobal('getBootPhaseTimings', getBootPhaseTimings);
  return failed;
}
