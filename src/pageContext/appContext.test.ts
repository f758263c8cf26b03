import { afterEach, describe, expect, it } from 'vitest';
import { createPageContext } from './appContext';
import { readAppGlobal } from './appGlobals';
import { installStandIns, resetStandIns } from './testing/standIns';

afterEach(() => resetStandIns());

describe('page context', () => {
  it('builds a frozen record that later changes to the given parts do not reach', () => {
    const gate = { onAccountsLoaded: () => 'gate' };
    const nativeModules: Record<string, unknown> = { MDMConfig: { a: 1 } };
    const hooks: Record<string, unknown> = { onTermsAccepted: () => 'entry' };
    const context = createPageContext({ listOpenGate: gate, nativeModules, hooks });
    // Added after creation: the copies inside the context must not show it.
    nativeModules.DMInterface = { b: 2 };
    hooks.onNewAccountId = () => 'id';
    // The gate is kept by identity, since only nativeModules and hooks are copied.
    expect(context.listOpenGate).toBe(gate);
    expect(context.nativeModules).toEqual({ MDMConfig: { a: 1 } });
    expect(Object.keys(context.hooks)).toEqual(['onTermsAccepted']);
    expect([Object.isFrozen(context), Object.isFrozen(context.hooks), Object.isFrozen(context.nativeModules)]).toEqual([true, true, true]);
  });

  it('an empty record has no list operations, native modules or hooks', () => {
    const context = createPageContext();
    expect(context).toEqual({ nativeModules: {}, hooks: {} });
  });

  it('stand-ins put named globals on the page, and they go back', () => {
    const restore = installStandIns({ appInfo: { orbinAiServlets: ['x'] } });
    expect(readAppGlobal('appInfo')).toEqual({ orbinAiServlets: ['x'] });
    restore();
    expect(readAppGlobal('appInfo')).toBeUndefined();
  });
});
