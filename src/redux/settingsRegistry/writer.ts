// Writing descriptors: the store actions of one write, fan-out over accounts, the mirror, the
// batching of saves, then the after-change effects once.
import { useMemo } from 'react';
import { useStore } from 'react-redux';
import { runSettingEffects, runSettingsAction, type SettingsActionResult } from './effects';
import { buildSettingWriteAction, isAccountScopedScope, scopeSupportsSkipSave, selectSettingValue, type SettingsStateRoot } from './scopes';
import { requireSettingDescriptor } from './registry';
import type { SettingDescriptor } from './types';

export type SettingsStoreLike = {
  dispatch: (action: { type: string; payload?: unknown }) => unknown;
  getState: () => unknown;
};

export type SettingWriteEntry = { descriptor: SettingDescriptor; value: unknown; accountId?: string };

export type SettingWriter = {
  set(descriptor: SettingDescriptor, value: unknown, options?: { accountId?: string }): void;
  setMany(writes: readonly SettingWriteEntry[]): void;
};

function writeOne(store: SettingsStoreLike, { descriptor, value, accountId }: SettingWriteEntry, defer: boolean): void {
  const state = () => store.getState() as SettingsStateRoot;
  const prevValue = selectSettingValue(state(), descriptor, accountId);
  const targets: Array<string | undefined> =
    descriptor.fanOut === 'allAccounts' ? Object.keys(state().clientSettingsSlice?.accounts ?? {}) : [accountId];
  targets.forEach((target, index) => {
    const last = index === targets.length - 1;
    const skipSave = (defer || !last) && scopeSupportsSkipSave(descriptor.scope);
    store.dispatch(buildSettingWriteAction(descriptor.scope, { key: descriptor.key, value, accountId: target, skipSave }));
    if (descriptor.mirrorTo) {
      store.dispatch(buildSettingWriteAction(descriptor.mirrorTo.scope, { key: descriptor.mirrorTo.key, value, accountId: target, skipSave }));
    }
  });
  const effect = runSettingEffects(descriptor.onAfterChange, { value, prevValue, accountId, dispatch: store.dispatch, getState: store.getState });
  if (effect) effect.catch(() => undefined);
}

/** The writer over a store; the hook gives the same for the store of its provider. */
export function createSettingWriter(store: SettingsStoreLike): SettingWriter {
  return {
    set(descriptor, value, options) {
      const accountId = options?.accountId;
      if (isAccountScopedScope(descriptor.scope) && (accountId === undefined || accountId === '')) return;
      writeOne(store, { descriptor, value, accountId }, false);
    },
    setMany(writes) {
      writes.forEach((write, index) => writeOne(store, write, index < writes.length - 1));
    },
  };
}

export type SettingWriterById = {
  set(id: string, value: unknown, accountId?: string): void;
  setMany(writes: ReadonlyArray<{ id: string; value: unknown; accountId?: string }>): void;
};

/** The same writer by descriptor id, for callers outside the screens; an unknown id throws. */
export function createSettingWriterById(store: SettingsStoreLike): SettingWriterById {
  const writer = createSettingWriter(store);
  return {
    set: (id, value, accountId) => writer.set(requireSettingDescriptor(id), value, { accountId }),
    setMany: (writes) => writer.setMany(writes.map(({ id, value, accountId }) => ({ descriptor: requireSettingDescriptor(id), value, accountId }))),
  };
}

/** {set, setMany}, stable for the life of the store. */
export function useSettingWriter(): SettingWriter {
  const store = useStore();
  return useMemo(() => createSettingWriter(store as unknown as SettingsStoreLike), [store]);
}

/** Runs a named settings action with the store and the given account. */
export function useSettingsActionRunner(): (actionId: string, options?: { accountId?: string }) => SettingsActionResult {
  const store = useStore();
  return useMemo(
    () => (actionId: string, options?: { accountId?: string }) =>
      runSettingsAction(actionId, { dispatch: store.dispatch as SettingsStoreLike['dispatch'], getState: store.getState, accountId: options?.accountId }),
    [store],
  );
}
