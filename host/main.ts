// Host start-up and shut-down, as two tables of named steps. The module phase runs at once:
// the main-frame gate before any channel, the permission policy, the environment, the settings
// store and the module-phase channels, then the single-instance lock. The ready work runs once
// the shell is ready; the window phase comes last, inside the first creation of the main window.
import type { Shell } from '../shell/types.js';
import { defaultModules } from './defaultModules.js';
import type { HostModules } from './hostContext.js';
import { registerAutoStartIpc } from './services/ipc/autoStartIpc.js';
import { beginHostStart, runHostSteps, type HostMain, type HostStart, type HostStartStep, type MainOptions } from './start/hostStart.js';
import * as moduleSteps from './start/moduleSteps.js';
import * as readySteps from './start/readySteps.js';

export type { HostMain, HostProcess, HostStart, HostStartStep, MainOptions } from './start/hostStart.js';
export { handleMediaRequest } from './start/mediaRequest.js';

/** The ready work, once, in the lock holder only; a start-up launch with start at sign-in off stops after the second step. */
export const HOST_READY_STEPS: readonly HostStartStep[] = [
  ['logReady', readySteps.logReady],
  ['quitDisabledAutoStartLaunch', readySteps.quitDisabledAutoStartLaunch],
  ['applyPlatformAutoStart', readySteps.applyPlatformAutoStart],
  ['createMainWindow', readySteps.createMainWindow],
  ['handleMediaScheme', readySteps.handleMediaScheme],
  ['handleRichEditorScheme', readySteps.handleRichEditorScheme],
  ['registerShortcuts', readySteps.registerShortcuts],
  ['registerPlatformScheme', readySteps.registerPlatformScheme],
  ['createTray', readySteps.createTray],
  ['initializeScheduledNotifications', readySteps.initializeScheduledNotifications],
  ['showScheduledNotifications', readySteps.showScheduledNotifications],
  ['routeLaunchArguments', readySteps.routeLaunchArguments],
  ['armUpdates', readySteps.armUpdates],
  ['registerRendererLifecycleIpc', readySteps.registerRendererLifecycleIpc],
  ['registerNotificationRouting', readySteps.registerNotificationRouting],
  ['pushPowerEvents', readySteps.pushPowerEvents],
  ['registerFetchChannels', readySteps.registerFetchChannels],
  ['registerContextMenuChannels', readySteps.registerContextMenuChannels],
  ['collectStartGarbage', readySteps.collectStartGarbage],
];

/** Without the lock the process quits (after the rest of the module phase); with it the ready work waits for the shell. */
function scheduleReadyWork(run: HostStart): void {
  // The lock answer must already be in run at this point, which is why requestSingleInstanceLock
  // stands earlier in the table. Moving this step above it would take the branch on a value not
  // yet decided.
  const { shell, log } = run;
  if (!run.hasLock) {
    log.info('[main] another instance holds the lock: handing the launch arguments over');
    shell.app.quit();
    // A promise that never settles: code awaiting ready in a process without the lock simply never
    // continues, so work meant for a started host cannot run there. Resolving it instead would
    // tell callers that the ready steps had run.
    run.ready = new Promise<void>(() => {});
  } else {
    // The ready steps sit in a then callback, so even when the shell is ready already they start
    // in a later turn, not in the middle of the module table. run.ready settles with the outcome
    // of the whole ready table.
    run.ready = shell.app.whenReady().then(() => runHostSteps(HOST_READY_STEPS, run));
    // These channels are registered in the lock holder only. run.autoStart and the two
    // orchestrator functions are read now, not when a request arrives, so they have to be in place
    // before this step; createAutoStart stands directly before it in the table.
    registerAutoStartIpc({
      channels: shell.channels,
      log,
      autoStart: run.autoStart,
      applyAutoStartMode: run.orchestrator.applyAutoStartMode,
      getAutoStartReady: run.orchestrator.getAutoStartReady,
    });
  }
  // The catch hangs a logger on the side and leaves run.ready itself unchanged, so a caller
  // awaiting it still sees the rejection. Without it, a failure nobody awaits would surface as an
  // unhandled rejection. On the never-settling promise it has no effect.
  run.ready.catch((error: unknown) => log.error('[main] the ready work failed:', error));
}

/** The module phase, in order. */
export const HOST_START_STEPS: readonly HostStartStep[] = [
  ['loadEnvironment', moduleSteps.loadEnvironment],
  ['installChannelGate', moduleSteps.installChannelGate],
  ['applyPermissionPolicy', moduleSteps.applyPermissionPolicy],
  ['publishDevToolsRule', moduleSteps.publishDevToolsRule],
  ['createIdentityServices', moduleSteps.createIdentityServices],
  ['openSettingsStore', moduleSteps.openSettingsStore],
  ['disableHardwareAcceleration', moduleSteps.disableHardwareAcceleration],
  ['createSpellCheck', moduleSteps.createSpellCheck],
  ['pickEdition', moduleSteps.pickEdition],
  ['buildHostContext', moduleSteps.buildHostContext],
  ['installProcessHooks', moduleSteps.installProcessHooks],
  ['createWindowsToasts', moduleSteps.createWindowsToasts],
  ['registerToastScheme', moduleSteps.registerToastScheme],
  ['registerPrivilegedSchemes', moduleSteps.registerPrivilegedSchemes],
  ['createAnalytics', moduleSteps.createAnalytics],
  ['registerAppIpc', moduleSteps.registerAppIpc],
  ['registerWindowLayoutIpc', moduleSteps.registerWindowLayoutIpc],
  ['registerFilesChannels', moduleSteps.registerFilesChannels],
  ['createDeepLinks', moduleSteps.createDeepLinks],
  ['logGoneChildProcesses', moduleSteps.logGoneChildProcesses],
  ['barDevTools', moduleSteps.barDevTools],
  ['installPageContentsHardening', moduleSteps.installPageContentsHardening],
  ['routeOpenedUrls', moduleSteps.routeOpenedUrls],
  ['routeSecondLaunchLinks', moduleSteps.routeSecondLaunchLinks],
  ['raiseOnActivate', moduleSteps.raiseOnActivate],
  ['requestSingleInstanceLock', moduleSteps.requestSingleInstanceLock],
  ['raiseOnSecondLaunch', moduleSteps.raiseOnSecondLaunch],
  ['registerMailLinks', moduleSteps.registerMailLinks],
  ['createAutoStart', moduleSteps.createAutoStart],
  ['scheduleReadyWork', scheduleReadyWork],
  ['registerNotificationsChannels', moduleSteps.registerNotificationsChannels],
  ['registerPrintChannels', moduleSteps.registerPrintChannels],
  ['registerNotesOriginChannel', moduleSteps.registerNotesOriginChannel],
  ['registerAppIconChannels', moduleSteps.registerAppIconChannels],
  ['registerSqliteIpc', moduleSteps.registerSqliteIpc],
  ['registerOauthChannels', moduleSteps.registerOauthChannels],
  ['registerMediaPermissionsIpc', moduleSteps.registerMediaPermissionsIpc],
  ['installQuitHooks', moduleSteps.installQuitHooks],
];

/**
 * Builds the run record, drives the module table over it and hands back selected fields. Passing
 * undefined for modulesOverride gives the plain defaults; options has no default and must be
 * given.
 */
export function startMain(shell: Shell, modulesOverride: Partial<HostModules> = {}, options: MainOptions): HostMain {
  // The override is spread last, so it wins key by key and replaces a module whole, without
  // merging inside it. A key present with the value undefined also wins and removes the default.
  const run = beginHostStart(shell, { ...defaultModules(), ...modulesOverride }, options);
  // The steps work on the shared run record, and the return below reads it straight afterwards, so
  // hasLock and ready must be set by the time the call comes back.
  runHostSteps(HOST_START_STEPS, run);
  // The fields are copied once, here: assigning a new value to a field of run later does not reach
  // the caller. The main window is offered as a function because createMainWindow belongs to the
  // ready table and has not run yet.
  return {
    ctx: run.ctx,
    getMainWindow: run.getMainWindow,
    state: run.state,
    isLocalDev: run.isLocalDev,
    isDevToolsAllowed: run.isDevToolsAllowed,
    bundleId: run.bundleId,
    hasSingleInstanceLock: run.hasLock,
    ready: run.ready,
  };
}
