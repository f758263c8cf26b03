import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { readSmimeDefault, usePgpValidation, useSmimeValidation } from './index';

const accountList = [{ id: 'a1', email: 'Ada@example.com' }];
const recipients = () => ({ to: [{ address: 'bob@example.org' }], cc: ['Carol@example.net'], bcc: [] });

const smimePort = (own: { certificate?: string; hasPrivateKey?: boolean } | null, known: string[]) => ({
  getSmimeKeysForAccount: async () => own,
  getCertificatesForEmails: async (_: string, emails: string[]) => Object.fromEntries(emails.filter((e) => known.includes(e)).map((e) => [e, 'PEM'])),
});
const pgpPort = (own: { hasPrivate: boolean; status: string; canSign: boolean; canEncrypt: boolean; expiresAt: string | null }[], known: string[]) => ({
  loadAccount: async () => ({ keys: own }),
  keysFor: async (address: string) => (known.includes(address) ? [{}] : []),
});
const goodKey = { hasPrivate: true, status: 'valid', canSign: true, canEncrypt: true, expiresAt: null };

describe('useSmimeValidation', () => {
  it.each([
    ['both off', false, false, smimePort(null, []), { status: 'idle', missingRecipients: [] }],
    ['everything known', true, true, smimePort({ certificate: 'PEM', hasPrivateKey: true }, ['bob@example.org', 'carol@example.net']), { status: 'ok', missingRecipients: [], canSign: true, canEncrypt: true }],
    ['a recipient without certificate', true, false, smimePort({ certificate: 'PEM', hasPrivateKey: true }, ['bob@example.org']), { status: 'missing_keys', missingRecipients: ['carol@example.net'] }],
    ['signing without a private key', false, true, smimePort({ certificate: 'PEM', hasPrivateKey: false }, []), { status: 'missing_keys', missingRecipients: ['ada@example.com'], canSign: false }],
  ])('%s', async (_, smimeEncrypt, smimeSign, port, expected) => {
    const { result } = renderHook(() => useSmimeValidation({ smimeEncrypt, smimeSign, accountList, selectedUserId: 'a1', getRecipients: recipients, port }));
    await waitFor(() => expect(result.current).toMatchObject(expected));
  });
});

describe('usePgpValidation', () => {
  it.each([
    ['keys for all', pgpPort([goodKey], ['bob@example.org', 'carol@example.net']), { status: 'ok', canSign: true, canEncrypt: true }],
    ['an expired own key', pgpPort([{ ...goodKey, expiresAt: '2001-01-01' }], ['bob@example.org', 'carol@example.net']), { status: 'missing_keys', missingRecipients: ['ada@example.com'] }],
    ['a recipient without key', pgpPort([goodKey], ['bob@example.org']), { status: 'missing_keys', missingRecipients: ['carol@example.net'] }],
  ])('%s', async (_, port, expected) => {
    const { result } = renderHook(() => usePgpValidation({ pgpEncrypt: true, pgpSign: true, accountList, selectedUserId: 'a1', getRecipients: recipients, port }));
    await waitFor(() => expect(result.current).toMatchObject(expected));
  });
});

describe('readSmimeDefault', () => {
  afterEach(() => kvStorage.remove('smime_default_encrypt_a1'));
  it('is off when unset and reads the stored switch per kind and account', () => {
    expect(readSmimeDefault('encrypt', 'a1')).toBe(false);
    kvStorage.set('smime_default_encrypt_a1', true);
    expect(readSmimeDefault('encrypt', 'a1')).toBe(true);
    expect(readSmimeDefault('sign', 'a1')).toBe(false);
    expect(readSmimeDefault('encrypt', 'a2')).toBe(false);
  });
});
