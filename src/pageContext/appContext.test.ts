import { afterEach, describe, expect, it } from 'vitest';
import { createPageContext, extendPageContext, pageContext, providePageContext, resetPageContext } from './appContext';
import { readAppGlobal } from './appGlobals';
import { installStandIns, resetStandIns } from './testing/standIns';

afterEach(() => {
  resetStandIns();
  resetPageContext();
});

describe('page context', () => {
  it('extends the provided context member by member and puts each earlier one back', () => {
    const entry = createPageContext({ nativeModules: { MDMConfig: { a: 1 } }, hooks: { onTermsAccepted: () => 'entry' } });
    providePageContext(entry);
    const gate = { onAccountsLoaded: () => 'gate' };
    const undo = extendPageContext({ listOpenGate: gate, nativeModules: { DMInterface: { b: 2 } }, hooks: { onNewAccountId: () => 'id' } });
    expect(pageContext().listOpenGate).toBe(gate);
    expect(pageContext().nativeModules).toEqual({ MDMConfig: { a: 1 }, DMInterface: { b: 2 } });
    expect(Object.keys(pageContext().hooks).sort()).toEqual(['onNewAccountId', 'onTermsAccepted']);
    expect(Object.isFrozen(pageContext().hooks)).toBe(true);
    undo();
    expect(pageContext()).toBe(entry);
  });

  it('stand-ins put hooks into the context and named globals on the page, and both go back', () => {
    const onAccountCreated = () => 'created';
    const restore = installStandIns({ onAccountCreated, appInfo: { orbinAiServlets: ['x'] } });
    expect(pageContext().hooks.onAccountCreated).toBe(onAccountCreated);
    expect(readAppGlobal('appInfo')).toEqual({ orbinAiServlets: ['x'] });
    expect(readAppGlobal('onAccountCreated' as never)).toBeUndefined();
    restore();
    expect(pageContext().hooks.onAccountCreated).toBeUndefined();
    expect(readAppGlobal('appInfo')).toBeUndefined();
  });
});
