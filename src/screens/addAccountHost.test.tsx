import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarSyncOf, createAppAccountAPI, setCalendarSync, withCalendarOffer } from './addAccountHost';
import { eventBus } from '../applets/eventBus';

const ops = vi.hoisted(() => ({ modifyAccount: vi.fn(), writeLog: vi.fn(), ialAddAccount: vi.fn(), maybeInfra: vi.fn() }));
vi.mock('../services/mailOperations', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/mailOperations')>();
  return { ...real, modifyAccount: ops.modifyAccount, maybeInfra: ops.maybeInfra, mailOperations: { ...real.mailOperations, ialAddAccount: ops.ialAddAccount } };
});
vi.mock('../services/pageLog', () => ({ writeLog: ops.writeLog }));

afterEach(() => {
  ops.modifyAccount.mockReset();
  ops.writeLog.mockReset();
  ops.ialAddAccount.mockReset();
  ops.maybeInfra.mockReset();
});

const payload = (shouldAddAnotherAccount: boolean, accountId = '42') => ({
  modifyAccount: { accountId, mods: { identityMod: { displayName: 'Ada' }, description: '' } },
  shouldAddAnotherAccount,
});

describe('the app\'s add-account services', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('apply the new account\'s settings (another account: %s) and close the flow %i times', async (another, closes) => {
    ops.modifyAccount.mockResolvedValue(undefined);
    const onClose = vi.fn();
    await expect(createAppAccountAPI(onClose).updateAccountSettings!(payload(another))).resolves.toBe(true);
    expect(ops.modifyAccount).toHaveBeenCalledWith('42', { identityMod: { displayName: 'Ada' }, description: '' });
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('refuse settings without an account and keep the flow open when the change fails', async () => {
    const onClose = vi.fn();
    const api = createAppAccountAPI(onClose);
    await expect(api.updateAccountSettings!(payload(false, ''))).rejects.toThrow('no account to change');
    ops.modifyAccount.mockRejectedValue(new Error('engine down'));
    await expect(api.updateAccountSettings!(payload(false))).rejects.toThrow('engine down');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('write debug lines without secrets', () => {
    createAppAccountAPI(vi.fn()).debugLog!('tag', { email: 'ada@corp.test', err: { message: 'boom', password: 'pw-Log-1' } });
    expect(ops.writeLog).toHaveBeenCalledTimes(1);
    const [line, level] = ops.writeLog.mock.calls[0]!;
    expect(level).toBe('debug');
    expect(line).toMatch(/^\[addacc\] \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} tag /);
    expect(line).toContain('ada@corp.test');
    expect(line).not.toContain('pw-Log-1');
  });
});

describe('the calendar of a new account', () => {
  // the account as the engine's creation answers it
  const created = (account: Record<string, unknown>) => ({ success: true, result: { id: '7', name: 'ada@corp.test', emailAddress: 'ada@corp.test', ...account } });
  const caldavAt = (address: string) => (asked: string) => (asked === address ? { protocol: 'caldav' } : undefined);
  it.each([
    ['ActiveSync', created({ type: 'activesync', engine: 'activesync' }), undefined, true],
    ['EWS', created({ type: 'ews', engine: 'ews' }), undefined, true],
    ['Graph', created({ type: 'graph', engine: 'graph' }), undefined, true],
    ['the Gmail API', created({ type: 'gapi', engine: 'gapi' }), undefined, false],
    ['IMAP without a calendar account', created({ type: 'imap', engine: 'vanillaImap' }), caldavAt('other@corp.test'), false],
    ['IMAP with a CalDAV account of its address', created({ type: 'imap', engine: 'vanillaImap' }), caldavAt('ada@corp.test'), true],
    ['IMAP whose address has an ActiveSync calendar account only', created({ type: 'imap', engine: 'vanillaImap' }), () => ({ protocol: 'eas' }), false],
  ])('%s', (_case, answer, lookup, offered) => {
    const merged = withCalendarOffer(answer, lookup) as { result: Record<string, unknown> };
    expect(merged.result).toEqual({ ...answer.result, hasCalendar: offered });
    // the engine's own record is not changed
    expect(answer.result).not.toHaveProperty('hasCalendar');
  });

  it('leaves a failed creation as it is', () => {
    const failure = { success: false, error: 'auth' };
    expect(withCalendarOffer(failure)).toBe(failure);
  });

  it('comes with the created account to the module, and the switch is kept on the account', async () => {
    ops.ialAddAccount.mockResolvedValue(created({ type: 'ews', engine: 'ews' }));
    ops.modifyAccount.mockResolvedValue(undefined);
    const api = createAppAccountAPI(vi.fn());
    const answer = (await api.createAccount!({ credentials: { emailAddress: 'ada@corp.test', password: 'pw', outgoingPassword: 'pw' }, provider: 'exchange' })) as { result: Record<string, unknown> };
    expect(answer.result.hasCalendar).toBe(true);
    await expect(api.setCalendarSync!({ accountId: '7', enabled: false })).resolves.toBe(true);
    expect(ops.modifyAccount).toHaveBeenCalledWith('7', { syncCalendar: false });
    await expect(api.setCalendarSync!({ accountId: '', enabled: false })).rejects.toThrow('no account to change');
    expect(ops.modifyAccount).toHaveBeenCalledTimes(1);
  });
});

describe("an account's calendar switch after set-up", () => {
  const defs: Record<string, Record<string, unknown>> = {
    eas: { id: 'eas', name: 'ada@corp.test', engine: 'activesync', syncCalendar: false },
    ews: { id: 'ews', name: 'bo@corp.test', engine: 'ews' },
    graph: { id: 'graph', name: 'cy@corp.test', engine: 'graph' },
    gapi: { id: 'gapi', name: 'ed@corp.test', engine: 'gapi' },
    imap: { id: 'imap', name: 'di@corp.test', engine: 'vanillaImap' },
  };
  const readDef = (id: string) => defs[id];
  it.each([
    ['an ActiveSync account turned off', 'eas', { offered: true, enabled: false }],
    ['an EWS account that says nothing: on', 'ews', { offered: true, enabled: true }],
    ['a Graph account: on', 'graph', { offered: true, enabled: true }],
    ['a Gmail API account: no calendar here', 'gapi', { offered: false, enabled: true }],
    ['an IMAP account with a CalDAV account of its address', 'imap', { offered: true, enabled: true }],
    ['an account the engine does not hold', 'gone', undefined],
    ['no account', '', undefined],
  ])('%s', (_case, id, expected) => {
    expect(calendarSyncOf(id, readDef, (address) => (address === 'di@corp.test' ? { protocol: 'caldav' } : undefined))).toEqual(expected);
  });

  /** A definition the change applies to, a calendar engine and the bus's calendar notices. */
  function rig(def: Record<string, unknown>, modify: () => Promise<unknown> = async () => null) {
    const order: string[] = [];
    const syncAccount = vi.fn(async (address: string) => void order.push('sync ' + address));
    // the mail page's calendar shows this week of every account
    const view = { accountIds: 'unified', start: 100, end: 200, calendarIds: null };
    const getEvents = vi.fn(async (...args: unknown[]) => void order.push('view ' + JSON.stringify(args)));
    const publishAccounts = vi.fn(async () => void order.push('accounts'));
    ops.maybeInfra.mockReturnValue({ calendarApi: () => ({ syncAccount, getEvents, publishAccounts, globals: { calendarFilter: view } }) });
    ops.modifyAccount.mockImplementation(async (_id: string, changes: { syncCalendar: boolean }) => {
      await modify();
      def.syncCalendar = changes.syncCalendar;
      order.push('stored ' + String(changes.syncCalendar));
    });
    const id = eventBus.registerForApplet('calendar', (notice) => void order.push(String(notice.event) + ' ' + String((notice as { accountId?: unknown }).accountId)));
    return { order, syncAccount, stop: () => eventBus.unregisterForApplet('calendar', id) };
  }

  it.each([
    ['turned on: the views reload, the calendar syncs, the views reload again', false, true, ['stored true', 'accounts', 'account-events-updated ada@corp.test', 'view ["unified",100,200,null,null,true]', 'sync ada@corp.test', 'accounts', 'account-events-updated ada@corp.test', 'view ["unified",100,200,null,null,true]']],
    ['turned off: the views reload, nothing syncs', undefined, false, ['stored false', 'accounts', 'account-events-updated ada@corp.test', 'view ["unified",100,200,null,null,true]']],
    ['left as it was (set-up keeping it on): nothing more', undefined, true, ['stored true']],
  ])('%s', async (_case, before, enabled, expected) => {
    const def = { id: 'a1', name: 'ada@corp.test', engine: 'activesync', ...(before === undefined ? {} : { syncCalendar: before }) };
    const r = rig(def);
    await expect(setCalendarSync({ accountId: 'a1', enabled }, () => def)).resolves.toBe(true);
    await vi.waitFor(() => expect(r.order).toEqual(expected));
    await new Promise((resolve) => setTimeout(resolve, 10));
    r.stop();
    expect(r.order).toEqual(expected);
    expect(ops.modifyAccount.mock.calls).toEqual([['a1', { syncCalendar: enabled }]]);
  });

  it('a refused change throws, and neither syncs nor reloads anything', async () => {
    const def = { id: 'a1', name: 'ada@corp.test', engine: 'activesync', syncCalendar: false };
    const r = rig(def, async () => Promise.reject(new Error('modifyAccount: no account')));
    await expect(setCalendarSync({ accountId: 'a1', enabled: true }, () => def)).rejects.toThrow('no account');
    await new Promise((resolve) => setTimeout(resolve, 10));
    r.stop();
    expect([r.order, def.syncCalendar]).toEqual([[], false]);
  });

  it('a failed sync after turning it on keeps the change, says so in the log and still reloads the views', async () => {
    const def: Record<string, unknown> = { id: 'a1', name: 'ada@corp.test', engine: 'activesync', syncCalendar: false };
    const r = rig(def);
    r.syncAccount.mockRejectedValueOnce(new Error('server down'));
    await setCalendarSync({ accountId: 'a1', enabled: true }, () => def);
    await vi.waitFor(() => expect(r.order.filter((line) => line.startsWith('view '))).toHaveLength(2));
    r.stop();
    expect(def.syncCalendar).toBe(true);
    expect(ops.writeLog.mock.calls.some(([line]) => String(line).includes('server down'))).toBe(true);
  });
});
