// The page's entry. The desktop bridge is claimed by the first module evaluated; the entry
// latches and the base layer follow before any other module of the page initialises. The
// entry builds the page context once and passes it to the start-up steps and the operations
// layer, the parts that read its members.
import './pageContext/desktopBridge';
import { stopWatchingModuleInit } from './boot/entryLatchModule';
import './boot/iconFontAssets';
import { AppRegistry } from 'react-native';
import { appJson } from './config/launchFlags';
import { createRootComponent } from './AppRoot';
import { appendEntryStyles } from './boot/entryStyles';
import { runStartup, startupSequence } from './boot/runStartup';
import { installBootSignalRehoming } from './boot/latches';
import { ensureDeviceRecord } from './applets/userReg/device';
import { publishPageHelpers } from './boot/pageHelpers';
import { installIconFontFaces } from './components/icons/iconFonts';
import { i18n } from './i18n';
import { createAppStore } from './redux/store';
import { loadClientSettings } from './redux/clientSettingsSlice';
import { readStoredClientSettings } from './settings/settingsPersistence';
import { installSqliteOpener } from './services/sqlite';
import { writeLog } from './services/pageLog';
import { genericRoute } from './pageContext/desktopBridge';
import { createPageContext } from './pageContext/appContext';
import { installProcessRecord, publishAppGlobal } from './pageContext/appGlobals';
import { publishBootAssetBase } from './pageContext/platformGlobals';
import { WEB_MOBILE_BREAKPOINT } from './boot/pageBootstrap';
import { createGoTcpSocket, publishGoTcpSocket } from './mail/pageLink';
import { installMailOperations } from './services/mailOperations/install';
import { listOpenGate, listOperations } from './services/mailOperations/mailOperations';
import { startMailEngineLoad } from './services/engineLoader';
import { initInfraHost } from './services/hostSetup';
import { proxyForSocketTarget } from './services/sockets';
import { lifecyclePushHandlers } from './services/lifecycle';
import { setLifecycleHandlers } from './boot/lifecycleListeners';
import { isCrashLoopStart } from '../common/crashLoop';
import { createSecureStorage } from './services/secureStorage';
import { USER_REG_CREDENTIAL_KEY } from './boot/baseCompat';
import { handOffWebReady } from './services/webLibHelpers/handoff';
import { ensureUserRegistration } from './services/mailOperations/accountOperations';
import { installAssistantGlobals } from './assistant/ai/install';
import { installOrbinUsageCounters } from './assistant/usage';
import { installOrbinSummaryGlobals } from './screens/orbinScreenSheet/summaryActions';
import {
  installFeatureFlagUiFacts,
  migratePellumUiDefaultsV1,
  publishPellumSendInfraNativeToInfra,
  publishPellumWeblibReceiveToInfra,
  seedClassicWebUiDefaults,
} from './featureFlags';
import { isInDesktopHost } from './utils/platform/platformChecks';
import { featureFlagUiFacts } from './components/featureFlagUiFacts';
import { installAdPlacementFacts } from './ads/placement';
import { adPlacementUiFacts } from './components/adPlacementFacts';

installProcessRecord();
appendEntryStyles();
installIconFontFaces();
publishAppGlobal('__WEB_MOBILE_BREAKPOINT__', WEB_MOBILE_BREAKPOINT);
// packaged assets are served beside the page
publishBootAssetBase(new URL(import.meta.env.BASE_URL || '/', document.baseURI).href);
// This build carries no native host: the context has the operations layer's list operations
// and open gate, and no native modules or hooks.
const context = createPageContext({ listOperations, listOpenGate });
// Mail sockets ride on the host's socket channels; published before the engine loads. A socket
// opened for an account goes through that account's SOCKS proxy.
publishGoTcpSocket(createGoTcpSocket({ getRoute: genericRoute, resolveProxy: proxyForSocketTarget }));

// the switches read the UI kit's values through these readers from the first screen on
installFeatureFlagUiFacts(featureFlagUiFacts);
// the list placement of ads reads the footer's height the same way
installAdPlacementFacts(adPlacementUiFacts);
// stored defaults the first screen already reads: the classic top bar inside the desktop host,
// and the Pellum defaults once per store
seedClassicWebUiDefaults(isInDesktopHost());
migratePellumUiDefaultsV1();
// the mail back end reads its two Pellum switches from the page when it starts
publishPellumSendInfraNativeToInfra();
publishPellumWeblibReceiveToInfra();
const store = createAppStore();
// the client settings saved after each edit come back before the first screen draws; the
// root loads them again once the engine has loaded (useClientSettingsLoader)
store.dispatch(loadClientSettings(readStoredClientSettings() as never));
AppRegistry.registerComponent(appJson.name, () => createRootComponent(store, i18n));
AppRegistry.runApplication(appJson.name, { initialProps: {}, rootTag: document.getElementById('app-root') });

// settled once the registration agent is installed (or failed to load)
let userRegReady: Promise<void> = Promise.resolve();
runStartup(
  startupSequence(context, {
    afterTelemetry: [
      ['publishPageHelpers', publishPageHelpers],
      [
        'installSqliteOpener',
        () =>
          installSqliteOpener({ exposeWipe: import.meta.env.DEV }).catch((error: unknown) => {
            writeLog(`[sqlite] opener failed: ${error instanceof Error ? error.message : String(error)}`, 'error');
          }),
      ],
      ['installMailOperations', () => installMailOperations(context)],
      // the gateway client loads and dials in the background; its credential is read from secure storage per dial
      [
        'startWebLib',
        () => {
          const credential = () => createSecureStorage().then((storage) => (storage.available ? storage.get(USER_REG_CREDENTIAL_KEY) : null));
          import('./applets/web_lib/start')
            .then(({ startWebLib }) => startWebLib({ developerBuild: import.meta.env.DEV, credential }))
            .catch((error: unknown) => {
              writeLog(`[ws-client] start failed: ${error instanceof Error ? error.message : String(error)}`, 'error');
            });
        },
      ],
      // the registration agent loads as a chunk of its own and exists before the engine loads; it is
      // told the page is ready once the engine has loaded
      // the device record is made at once: the start reports it to the host before the agent has loaded
      ['ensureDeviceRecord', () => void ensureDeviceRecord()],
      [
        'installUserReg',
        () => {
          userRegReady = import('./applets/userReg/install')
            .then(({ installUserReg }) => {
              installUserReg();
              // the base latch follows the agent, which the start's own step found absent
              installBootSignalRehoming();
            })
            .catch((error: unknown) => writeLog(`[userreg_agent] load failed: ${error instanceof Error ? error.message : String(error)}`, 'error'));
        },
      ],
      ['handOffWebReady', () => void userRegReady.then(() => handOffWebReady())],
      ['ensureUserRegistration', () => void userRegReady.then(() => ensureUserRegistration('init'))],
      ['installAssistantGlobals', installAssistantGlobals],
      // the brief's service loads on its own; until then its readers find nothing and wait
      [
        'installMorningBriefGlobals',
        () =>
          void import('./assistant/brief/service')
            .then(({ installMorningBriefGlobals }) => installMorningBriefGlobals())
            .catch((error: unknown) => writeLog(`[morning-brief] load failed: ${error instanceof Error ? error.message : String(error)}`, 'error')),
      ],
      ['installOrbinSummaryGlobals', installOrbinSummaryGlobals],
      ['installOrbinUsageCounters', () => installOrbinUsageCounters(store)],
      // the engine loads after the opener is ready, in the background
      // a start after a crash loop (the host's flag in the address) syncs no account by itself
      // the host setup (repair, registration move-over, settings, brand) comes first; its failure never holds the engine
      [
        'loadMailEngine',
        () =>
          void initInfraHost()
            .catch((error: unknown) => writeLog(`[infra-host] setup failed: ${error instanceof Error ? error.message : String(error)}`, 'error'))
            .then(() => userRegReady)
            .then(() => startMailEngineLoad({ holdSyncAtStart: isCrashLoopStart(location.search) })),
      ],
    ],
    // the handlers behind the host's wake, sleep, lock, unlock and restore pushes
    beforeListeners: [['installLifecycleHandlers', () => setLifecycleHandlers(lifecyclePushHandlers())]],
  }),
);
stopWatchingModuleInit();
