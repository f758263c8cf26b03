import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { setInfraFacade } from '../mailOperations/infraAccess';
import { footerRecipients, hasSmimeIdentity, useFooterCrypto } from './footerCrypto';
import { validateSmime } from './validation';

const accountList = [{ id: 'a1', email: 'ada@example.com' }];
const smimePort = (own: { certificate?: string; hasPrivateKey?: boolean } | null, known: string[]) => ({
  getSmimeKeysForAccount: async () => own,
  getCertificatesForEmails: async (_: string, emails: string[]) => Object.fromEntries(emails.filter((e) => known.includes(e)).map((e) => [e, 'PEM'])),
});
const pgpPort = (keys: { hasPrivate: boolean; status: string; canSign: boolean; canEncrypt: boolean; expiresAt: string | null }[]) => ({ loadAccount: async () => ({ keys }), keysFor: async () => [] });
const message = (fields: Record<string, unknown> = {}) => ({ id: 'a1.5.2', author: { address: 'Grace@example.org' }, to: [{ address: 'ada@example.com' }, { address: 'carol@example.org' }], ...fields });

afterEach(() => {
  kvStorage.remove('smime_default_encrypt_a1');
  kvStorage.remove('smime_default_sign_a1');
  setInfraFacade(undefined);
});

describe("the engine's S/MIME members by default", () => {
  const request = { encrypt: true, sign: true, accountList, selectedUserId: 'a1', recipients: ['grace@example.org'] };
  it.each([
    ['not loaded', undefined, false, { status: 'missing_keys', missingRecipients: ['ada@example.com', 'grace@example.org'], canEncrypt: false, canSign: false }],
    ['loaded without S/MIME', {}, false, { status: 'missing_keys', missingRecipients: ['ada@example.com', 'grace@example.org'], canEncrypt: false, canSign: false }],
    ['loaded with a certificate and its key', smimePort({ certificate: 'PEM', hasPrivateKey: true }, ['grace@example.org']), true, { status: 'ok', missingRecipients: [], canEncrypt: true, canSign: true }],
  ] as const)('the engine %s', async (_what, root, identity, validation) => {
    if (root) setInfraFacade({}, { ...root });
    expect(await hasSmimeIdentity('a1')).toBe(identity);
    expect(await validateSmime(request)).toEqual(validation);
  });
});

describe('footerRecipients', () => {
  it('answers the people of the message without the user, all as To; the conversation members win', () => {
    expect(footerRecipients(null, message(), 'ada@example.com')).toEqual({ to: [{ address: 'grace@example.org' }, { address: 'carol@example.org' }], cc: [], bcc: [] });
    expect(footerRecipients({ members: [{ address: 'ada@example.com' }, { address: 'bob@example.org' }] }, message(), 'ada@example.com').to).toEqual([{ address: 'bob@example.org' }]);
  });
});

describe('useFooterCrypto', () => {
  it('offers S/MIME only with an identity on this device, PGP only with a usable key', async () => {
    const withKeys = renderHook(() => useFooterCrypto(null, message(), { accountList, messageAccountId: 'a1', smimePort: smimePort({ certificate: 'PEM', hasPrivateKey: true }, []), pgpPort: pgpPort([{ hasPrivate: true, status: 'valid', canSign: true, canEncrypt: true, expiresAt: null }]) }));
    await waitFor(() => expect(withKeys.result.current).toMatchObject({ hasSmimeKey: true, hasPgpKey: true }));
    const without = renderHook(() => useFooterCrypto(null, message(), { accountList, messageAccountId: 'a1', smimePort: smimePort({ certificate: 'PEM', hasPrivateKey: false }, []), pgpPort: pgpPort([{ hasPrivate: true, status: 'valid', canSign: false, canEncrypt: false, expiresAt: null }]) }));
    await new Promise((r) => setTimeout(r, 20));
    expect(without.result.current).toMatchObject({ hasSmimeKey: false, hasPgpKey: false, switches: {} });
  });

  it('starts as the answered message was secured or as the account default says; a plain reply carries no switch', async () => {
    const ports = { smimePort: smimePort({ certificate: 'PEM', hasPrivateKey: true }, ['grace@example.org', 'carol@example.org']), pgpPort: pgpPort([]) };
    const secured = renderHook(() => useFooterCrypto(null, message({ smimeEncrypted: true, smimeSigned: true, pgpEncrypted: true }), { accountList, messageAccountId: 'a1', ...ports }));
    await waitFor(() => expect(secured.result.current.switches).toEqual({ smimeEncrypt: true, smimeSign: true, pgpEncrypt: true, pgpSign: true }));
    kvStorage.set('smime_default_sign_a1', true);
    const byDefault = renderHook(() => useFooterCrypto(null, message(), { accountList, messageAccountId: 'a1', ...ports }));
    await waitFor(() => expect(byDefault.result.current.switches).toEqual({ smimeSign: true }));
    act(() => byDefault.result.current.setSmimeSign(false));
    expect(byDefault.result.current.switches).toEqual({});
  });

  it('validates the switched reply over its recipients and names the one without a certificate', async () => {
    const { result } = renderHook(() => useFooterCrypto(null, message(), { accountList, messageAccountId: 'a1', smimePort: smimePort({ certificate: 'PEM', hasPrivateKey: true }, ['grace@example.org']), pgpPort: pgpPort([]) }));
    expect(result.current.smimeValidation.status).toBe('idle');
    act(() => result.current.setSmimeEncrypt(true));
    await waitFor(() => expect(result.current.smimeValidation).toMatchObject({ status: 'missing_keys', missingRecipients: ['carol@example.org'] }));
  });
});
