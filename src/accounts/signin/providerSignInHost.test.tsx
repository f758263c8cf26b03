import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppAccountAPI } from '../../screens/addAccountHost';

const ops = vi.hoisted(() => ({ ialAddAccount: vi.fn(), authenticate: vi.fn(), onProviderSelect: vi.fn(), writeLog: vi.fn(), accountIdByEmail: vi.fn() }));
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ialAddAccount: ops.ialAddAccount, authenticate: ops.authenticate } };
});
vi.mock('../../redux/accountRoster', async (importOriginal) => ({ ...(await importOriginal<object>()), accountIdByEmail: ops.accountIdByEmail }));
vi.mock('./providerSelect', () => ({ onProviderSelect: ops.onProviderSelect }));
vi.mock('../../services/pageLog', () => ({ writeLog: ops.writeLog }));

beforeEach(() => {
  for (const op of Object.values(ops)) op.mockReset();
});

describe('provider sign-in as the app hands it to the add-account flow', () => {
  it('creates the account on the provider engine with the tokens, never the raw reply', async () => {
    const result = { accessToken: 'at-host-1', refreshToken: 'rt-host-1', id_token: 'raw-id', emailAddress: 'ada@contoso.test', accountDetails: { emailAddress: 'ada@contoso.test' }, success: true, accessTokenExpirationDate: 1 };
    ops.onProviderSelect.mockResolvedValue(result);
    ops.ialAddAccount.mockResolvedValue({ success: true, result: { id: 'g1' } });
    await expect(createAppAccountAPI(vi.fn()).signInWithProvider!({ type: 'office365', email: 'typed@contoso.test' })).resolves.toEqual({ success: true, result: { id: 'g1', hasCalendar: expect.any(Boolean) } });
    expect(ops.onProviderSelect).toHaveBeenCalledWith({ type: 'office365', email: 'typed@contoso.test' });
    const [credentials, provider, domainInfo] = ops.ialAddAccount.mock.calls[0]!;
    expect(credentials).toMatchObject({ emailAddress: 'ada@contoso.test', tokens: { accessToken: 'at-host-1', refreshToken: 'rt-host-1', expireTimeMS: 1 } });
    expect(JSON.stringify(credentials)).not.toContain('raw-id');
    expect([provider, domainInfo?.type]).toEqual(['office365', 'graph']);
    expect(ops.writeLog.mock.calls.flat().join(' ')).not.toContain('at-host-1');
  });

  it('an address listed already, in other letter case, is signed in again and not added twice', async () => {
    ops.accountIdByEmail.mockImplementation((address: string) => (address.toLowerCase() === 'ada@contoso.test' ? 'g1' : undefined));
    ops.onProviderSelect.mockResolvedValue({ accessToken: 'at-2', emailAddress: 'Ada@Contoso.test', accountDetails: { emailAddress: 'Ada@Contoso.test' }, success: true, accessTokenExpirationDate: 1 });
    ops.authenticate.mockResolvedValue({ success: true, result: { id: 'g1', emailAddress: 'Ada@Contoso.test' } });
    await expect(createAppAccountAPI(vi.fn()).signInWithProvider!({ type: 'office365', email: '' })).resolves.toEqual({ success: true, result: { id: 'g1', emailAddress: 'Ada@Contoso.test' } });
    expect(ops.authenticate).toHaveBeenCalledWith('g1', expect.objectContaining({ tokens: expect.objectContaining({ accessToken: 'at-2' }) }));
    expect(ops.ialAddAccount).not.toHaveBeenCalled();
    ops.authenticate.mockResolvedValue({ success: false, err: [{ error: 'needs-oauth-reauth', id: 'g1' }] });
    await expect(createAppAccountAPI(vi.fn()).signInWithProvider!({ type: 'office365', email: '' })).resolves.toEqual({ success: false, error: 'needs-oauth-reauth' });
  });

  it.each([
    ['a closed window', () => ops.onProviderSelect.mockRejectedValue(undefined)],
    ['a result without account details', () => ops.onProviderSelect.mockResolvedValue(undefined)],
    ['a result without an access token', () => ops.onProviderSelect.mockResolvedValue({ emailAddress: 'ada@gmail.example', accountDetails: { emailAddress: 'ada@gmail.example' }, success: true })],
  ])('%s adds nothing and names the failure', async (_name, arrange) => {
    arrange();
    await expect(createAppAccountAPI(vi.fn()).signInWithProvider!({ type: 'gmail', email: '' })).resolves.toEqual({ success: false, error: 'add_account_sign_in_failed' });
    expect(ops.ialAddAccount).not.toHaveBeenCalled();
  });
});
