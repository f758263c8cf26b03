// The network state to the gateway client, the chat transport and the mail engine.
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { ensureLatch } from '../../pageContext/latches';
import { readWebLib } from '../../pageContext/appGlobals';
import { reportChatNetworkState } from '../../services/relays';
import { mailOperations } from '../../services/mailOperations';

export type ConnectivityDeps = {
  appState(): string | null | undefined;
  webLibReady(): Promise<unknown>;
  infraLoaded(): Promise<unknown>;
  webLib(): { connect?: () => unknown } | undefined;
  reportChat(isOnline: boolean): void;
  setNetworkState(state: { isOnline: unknown }): unknown;
};

const defaultDeps: ConnectivityDeps = {
  appState: () => AppState.currentState,
  webLibReady: () => ensureLatch('webLibReady'),
  infraLoaded: () => ensureLatch('infraLoadedPromise'),
  webLib: () => readWebLib(),
  reportChat: reportChatNetworkState,
  setNetworkState: (state) => mailOperations.setNetworkState(state),
};

/** One run for one value of the flag; its waits continue in the order runs were made. */
export function applyConnectivity(isConnected: unknown, given: Partial<ConnectivityDeps> = {}): Promise<void> {
  const deps = { ...defaultDeps, ...given };
  const steps: Promise<unknown>[] = [];
  if (isConnected && deps.appState() === 'active') {
    steps.push(
      deps.webLibReady().then(() => {
        // the window may have gone to the background meanwhile
        if (deps.appState() !== 'active') return;
        const client = deps.webLib();
        if (client && typeof client.connect === 'function') client.connect();
      }),
    );
  }
  if (typeof isConnected === 'boolean') deps.reportChat(isConnected);
  steps.push(deps.infraLoaded().then(() => deps.setNetworkState({ isOnline: isConnected })));
  return Promise.all(steps.map((step) => step.catch(() => undefined))).then(() => undefined);
}

export function useAppConnectivity(isConnected: boolean | null | undefined, deps?: Partial<ConnectivityDeps>): void {
  useEffect(() => {
    void applyConnectivity(isConnected, deps);
    // the deps record is fixed for the component's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isConnected]);
}
