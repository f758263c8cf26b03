import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppAccountAPI } from '../../screens/addAccountHost';

const ops = vi.hoisted(() => ({ ialAddAccount: vi.fn(), onProviderSelect: vi.fn(), writeLog: vi.fn() }));
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ialAddAccount: ops.ialAddAccount } };
});
vi.mock('./providerSelect', () => ({ onProviderSelect: ops.onProviderSelect }));
vi.mock('../../services/pageLog', () => ({ writeLog: ops.writeLog }));

beforeEach(() => {
  for (const op of Object.values(ops)) op.mockReset();
});

describe('provider sign-in as the app hands it to the add-account flow', () => {
  it('creates the account with the sign-in result and the provider type', async () => {
    const result = { accessToken: 'at-host-1', accountDetails: { emailAddress: 'ada@contoso.test' }, success: true, accessTokenExpirationDate: 1 };
    ops.onProviderSelect.mockResolvedValue(result);
    ops.ialAddAccount.mockResolvedValue({ success: true, result: { id: 'g1' } });
    await expect(createAppAccountAPI(vi.fn()).signInWithProvider!({ type: 'office365', email: 'typed@contoso.test' })).resolves.toEqual({ success: true, result: { id: 'g1' } });
    expect(ops.onProviderSelect).toHaveBeenCalledWith({ type: 'office365', email: 'typed@contoso.test' });
    expect(ops.ialAddAccount).toHaveBeenCalledWith(result, 'office365');
    expect(ops.writeLog.mock.calls.flat().join(' ')).not.toContain('at-host-1');
  });

  it.each([
    ['a closed window', () => ops.onProviderSelect.mockRejectedValue(undefined)],
    ['a result without account details', () => ops.onProviderSelect.mockResolvedValue(undefined)],
  ])('%s adds nothing and names the failure', async (_name, arrange) => {
    arrange();
    await expect(createAppAccountAPI(vi.fn()).signInWithProvider!({ type: 'gmail', email: '' })).resolves.toEqual({ success: false, error: 'add_account_sign_in_failed' });
    expect(ops.ialAddAccount).not.toHaveBeenCalled();
  });
});
