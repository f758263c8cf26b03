import type { EngineRequests, EngineVerb } from '../../mail/api';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { ensureSyncFeed, installLaneRegistrar, runLaneRegistrar } from './appliers';
import { installMailCommentsUpdater, registerMailCommentsSync } from './comments';
import { registerMailReactionsSync } from './reactions';
import { installTasksSyncer } from './seams';
import { registerBlocklistSync, registerCategoriesSync, registerMuteHideSync, registerWhitelistSync } from './wholeState';
import { installLaterBoardHandlers, registerLaterBoardSync } from '../laterBoard/laterBoardSync';
import { configureKillSwitches } from '../../chat-sdk/killSwitches';
import { setLaneVerdictMode } from '../../chat-sdk/groupsWiring';
import { applyLaneVerdictSwitch, laneVerdictMode } from './verdict';

type Registration = [name: string, register: (() => unknown) | undefined];

// slots whose lanes have no applier in this build yet
const REGISTRATIONS: Registration[] = [
  ['registerBlocklistSync', registerBlocklistSync],
  ['registerWhitelistSync', registerWhitelistSync],
  ['registerMuteHideSync', registerMuteHideSync],
  ['registerCategoriesSync', registerCategoriesSync],
  ['registerLaterBoardSync', registerLaterBoardSync],
  ['registerMailReactionsSync', registerMailReactionsSync],
  ['registerMailCommentsSync', registerMailCommentsSync],
];

/** Registers every applier in order; an empty slot is logged, a failing one does not stop the rest. */
export function registerAllSyncLanes(log: (line: string) => void = (line) => console.info(line)): void {
  ensureSyncFeed();
  for (const [name, register] of REGISTRATIONS) {
    if (!register) {
      log(`[lane-registry] ${name} not available in this build`);
      continue;
    }
    try {
      register();
    } catch {
      log(`[lane-registry] ${name} failed`);
    }
  }
}

export function bootSyncLaneRegistrations(): void {
  installLaneRegistrar(() => registerAllSyncLanes());
  runLaneRegistrar();
}

/** A hand-off verb of the loaded engine, called at hand-off time; before the engine loads it fails. */
function handOff<V extends Extract<EngineVerb, 'syncTasksRequest' | 'updateMailComments'>>(verb: V, request: EngineRequests[V][0], unavailable: string): Promise<unknown> {
  const engine = maybeInfra();
  // the board's handlers join the engine's table the first time a hand-off reaches it
  if (verb === 'syncTasksRequest') installLaterBoardHandlers(engine);
  if (!engine?.offers(verb)) return Promise.reject(new Error(unavailable));
  const call = engine[verb] as (request: EngineRequests[V][0]) => unknown;
  return Promise.resolve(call(request));
}

/** The page's boot of the lanes: hand-offs go to the engine root, then every applier registers. */
export function bootPageSyncLanes(): void {
  installTasksSyncer((request) => handOff('syncTasksRequest', request, `syncTasksRequest unavailable for ${request.eventName}`));
  installMailCommentsUpdater((request) => handOff('updateMailComments', request, 'updateMailComments unavailable'));
  // the login reply's switch is kept for the next launch; group catch-up reads it when rebound
  configureKillSwitches({ applyLaneVerdictSwitch });
  setLaneVerdictMode(laneVerdictMode);
  bootSyncLaneRegistrations();
}
