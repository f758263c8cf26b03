import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppAccountAPI, withCalendarOffer } from './addAccountHost';

const ops = vi.hoisted(() => ({ modifyAccount: vi.fn(), writeLog: vi.fn(), ialAddAccount: vi.fn() }));
vi.mock('../services/mailOperations', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/mailOperations')>();
  return { ...real, modifyAccount: ops.modifyAccount, mailOperations: { ...real.mailOperations, ialAddAccount: ops.ialAddAccount } };
});
vi.mock('../services/pageLog', () => ({ writeLog: ops.writeLog }));

afterEach(() => {
  ops.modifyAccount.mockReset();
  ops.writeLog.mockReset();
  ops.ialAddAccount.mockReset();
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
