// The page's one set of lifecycle handlers, handed to the lifecycle listeners.
import { createLifecycleHandlers, type AppLifecycleHandlers, type LifecycleDeps } from './handlers';

export { createLifecycleHandlers, type AppLifecycleHandlers, type LifecycleDeps } from './handlers';
export { checkDailyVisit, LAST_VISIT_DAY_KEY } from './dailyVisit';

/**
 * Built at the first call rather than at import, and then shared by the exported functions below.
 */
let current: AppLifecycleHandlers | undefined;

function handlers(): AppLifecycleHandlers {
  current ??= createLifecycleHandlers();
  return current;
}

export const fullAppSync = (): Promise<string | undefined> => handlers().fullAppSync();
export const onAppResume = (): Promise<void> => handlers().onAppResume();
export const onRestore = (): Promise<void> => handlers().onRestore();
export const onAppSleep = (): Promise<void> => handlers().onAppSleep();
export const onLockScreen = (): Promise<void> => handlers().onLockScreen();
export const onUnlockScreen = (): Promise<void> => handlers().onUnlockScreen();
export const onIdleStateChanged = (state: unknown): Promise<void> => handlers().onIdleStateChanged(state);

/** The handlers by the push they answer, for the lifecycle listeners. */
export function lifecyclePushHandlers(given?: Partial<LifecycleDeps>): Record<string, (...args: unknown[]) => unknown> {
  // Must come before handlers(): the given set replaces the shared one, so the exported functions
  // use it too from then on. Dependencies left out of `given` fall back to the defaults.
  if (given) current = createLifecycleHandlers(given);
  const set = handlers();
  // These closures hold `set`, so a map handed out earlier keeps its old handlers after a later
  // replacement, while the exported functions look up `current` at each call.
  return {
    onAppResume: () => set.onAppResume(),
    // The push is named onWindowRestore, its handler onRestore.
    onWindowRestore: () => set.onRestore(),
    onAppSleep: () => set.onAppSleep(),
    onLockScreen: () => set.onLockScreen(),
    onUnlockScreen: () => set.onUnlockScreen(),
    onIdleStateChanged: (state) => set.onIdleStateChanged(state),
    onEngineLoaded: () => set.onEngineLoaded(),
  };
}
