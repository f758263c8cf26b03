import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppAccountAPI } from './addAccountHost';

const ops = vi.hoisted(() => ({ modifyAccount: vi.fn(), writeLog: vi.fn() }));
vi.mock('../services/mailOperations', async (importOriginal) => ({ ...(await importOriginal<typeof import('../services/mailOperations')>()), modifyAccount: ops.modifyAccount }));
vi.mock('../services/pageLog', () => ({ writeLog: ops.writeLog }));

afterEach(() => {
  ops.modifyAccount.mockReset();
  ops.writeLog.mockReset();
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
