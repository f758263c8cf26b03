// Test support: a fake engine facade that records every call, a store that records every
// action, and a reset of the layer's module state.
import type { Action, Store } from '@reduxjs/toolkit';
import { setStore } from '../../../redux/storeAccess';
import { installAppServices, resetAppServices } from '../../../utils/appServices';
import { kvStorage } from '../../../utils/kvStorage';
import { resetStandIns } from '../../../pageContext/testing/standIns';
import { setInfraFacade } from '../infraAccess';
import { __resetListOpenGate, gateState } from '../listOpenGate';
import { __resetListOperations } from '../listOperations';
import { __resetAccountOperations } from '../accountOperations';
import { __resetCompositionOperations } from '../compositionOperations';
import { __resetOperationHooks } from '../operationHooks';

/** A fake verb: any parameter list (the engine answers what the test scripts). */
export type FakeVerb = (...args: never[]) => unknown;
export type Verbs = Record<string, FakeVerb>;

/** An action as the recording store keeps it. */
export type RecordedAction = Action & { payload?: unknown; [field: string]: unknown };

/** A fake engine: its verbs recorded on the mail API object; `root` stands for the engine root (its events among them). */
export function createFakeInfra(verbs: Verbs = {}, root?: Record<string, unknown>) {
  const calls: Array<[string, ...unknown[]]> = [];
  const facade: Record<string, unknown> = {};
  const define = (name: string, fn: FakeVerb) => {
    facade[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  };
  for (const [name, fn] of Object.entries(verbs)) define(name, fn);
  setInfraFacade(facade, root);
  return {
    facade,
    calls,
    define,
    /** The argument lists of every call of the verb. */
    of: (verb: string) => calls.filter((c) => c[0] === verb).map((c) => c.slice(1)),
    verbs: () => calls.map((c) => c[0]),
  };
}

export function recordingStore() {
  const actions: RecordedAction[] = [];
  const store = {
    dispatch(action: RecordedAction) {
      actions.push(action);
      return action;
    },
    getState: () => ({}),
    subscribe: () => () => {},
    replaceReducer() {},
    [Symbol.observable]() {
      return this;
    },
  } as unknown as Store<unknown, Action>;
  setStore(store);
  return {
    actions,
    types: () => actions.map((a) => a.type),
    ofType: (type: string) => actions.filter((a) => a.type === type),
  };
}

/** Captures the layer's log lines. */
export function captureLog(): string[] {
  const lines: string[] = [];
  installAppServices({ nativeLog: (text) => void lines.push(text), sendAnalyticsEvent: () => {} });
  return lines;
}

/** An analytics event as captured: its name and fields (the extra data read by field). */
export type CapturedEvent = [string, { extraData?: Record<string, unknown>; [field: string]: unknown }];

export function captureAnalytics(): CapturedEvent[] {
  const events: CapturedEvent[] = [];
  installAppServices({ sendAnalyticsEvent: (name, fields = {}) => void events.push([name, fields]) });
  return events;
}

/** The gate opened for these accounts (engine up, accounts loaded, folders known). */
export function openGate(...accountIds: string[]): void {
  gateState.infraUp = true;
  gateState.accountsLoaded = true;
  for (const id of accountIds) gateState.accountsWithFolders.add(id);
}

export function resetLayer(): void {
  setInfraFacade(undefined);
  __resetListOpenGate();
  __resetListOperations();
  __resetAccountOperations();
  __resetCompositionOperations();
  resetStandIns();
  __resetOperationHooks();
  resetAppServices();
  kvStorage.clearAll();
}

/** Lets pending promise callbacks run (also under fake timers). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
