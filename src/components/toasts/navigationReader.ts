// How the toasts and the top bar read the root navigation: the navigator installs its reader
// here (the kit sits below the navigator and cannot import it).
export type RootNavigationState = { index?: number; routes?: Array<{ name?: string; params?: unknown; state?: unknown }> } | undefined | null;
export type RootNavigationReader = {
  isReady(): boolean;
  getRootState(): RootNavigationState;
  /** The focused tab's route name for a state. */
  focusedTabOf(state: RootNavigationState): string | undefined;
  /** Subscribes to state changes; returns the unsubscribe. */
  subscribe?(listener: () => void): () => void;
  /** Opens a route of the root navigator. */
  navigate?(route: string, params?: Record<string, unknown>): void;
};

let reader: RootNavigationReader | null = null;

export function installRootNavigationReader(next: RootNavigationReader | null): void {
  reader = next;
}

export const rootNavigationReader = (): RootNavigationReader | null => reader;
