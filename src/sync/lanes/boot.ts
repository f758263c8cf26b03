import { ensureSyncFeed, installLaneRegistrar, runLaneRegistrar } from './appliers';
import { registerMailReactionsSync } from './reactions';
import { registerCategoriesSync, registerMuteHideSync, registerWhitelistSync } from './wholeState';

type Registration = [name: string, register: (() => unknown) | undefined];

// slots whose lanes have no applier in this build yet
const REGISTRATIONS: Registration[] = [
  ['registerBlocklistSync', undefined],
  ['registerWhitelistSync', registerWhitelistSync],
  ['registerMuteHideSync', registerMuteHideSync],
  ['registerCategoriesSync', registerCategoriesSync],
  ['registerLaterBoardSync', undefined],
  ['registerMailReactionsSync', registerMailReactionsSync],
  ['registerMailCommentsSync', undefined],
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
