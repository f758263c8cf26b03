import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeSecrets, memoryKv, TestPki, type Leaf } from '../../test/crypto/opensslPki';
import { hex, parseCertificate, toBytes } from './der';
import { SmimeManager, smimeKeySecret, SMIME_STORE_KEY } from './manager';

const pki = new TestPki();
let ca: Leaf, other: Leaf, ada: Leaf, bob: Leaf;
beforeAll(() => {
  ca = pki.ca('Manager CA');
  other = pki.ca('Other CA');
  ada = pki.leaf('ada', 'ada@example.com', ca);
  bob = pki.leaf('bob', 'bob@example.org', ca);
});
afterAll(() => pki.dispose());

describe('SmimeManager', () => {
  it('trust anchors per account: added once, listed, removed by fingerprint; they decide the signer verdict', async () => {
    const manager = new SmimeManager({ secrets: fakeSecrets(), kv: memoryKv() });
    const first = await manager.addSmimeTrustAnchor('a1', ca.certPem);
    // The same certificate again: the list below still shows it once, because anchors are compared
    // by fingerprint.
    await manager.addSmimeTrustAnchor('a1', ca.certPem);
    await manager.addSmimeTrustAnchor('a1', other.certPem);
    expect((await manager.listSmimeTrustAnchors('a1')).map((a) => a.issuer)).toEqual(['CN=Manager CA', 'CN=Other CA']);
    expect(await manager.getSmimeTrustAnchors('a2')).toEqual([]);
    expect(await manager.resolveSignerTrust(bob.certPem, { accountId: 'a1', expectedFromEmail: 'bob@example.org' })).toEqual({ trusted: true, status: 'trusted', email: 'bob@example.org' });
    // Account a2 has no anchors, so the signer accepted for a1 has an unknown issuer here.
    expect(await manager.resolveSignerTrust(bob.certPem, { accountId: 'a2', expectedFromEmail: 'bob@example.org' })).toMatchObject({ trusted: false, status: 'untrusted-unknown-issuer' });
    expect(await manager.removeSmimeTrustAnchor('a1', first.fingerprint)).toBe(true);
    expect(await manager.resolveSignerTrust(bob.certPem, { accountId: 'a1', expectedFromEmail: 'bob@example.org' })).toMatchObject({ status: 'untrusted-unknown-issuer' });
  });

  it('certificates by address, by key id and per device; an identity deleted with its key', async () => {
    const secrets = fakeSecrets();
    const kv = memoryKv();
    const manager = new SmimeManager({ secrets, kv });
    await manager.importP12Certificate('a1', { data: pki.pkcs12(ada, ca, 'x', false), password: 'x' });
    // Saved in mixed case and looked up in lower case below, which works because the manager
    // normalises the address.
    expect(await manager.saveCertificateForEmail('Bob@Example.org', bob.certPem)).toBe(true);
    expect(await manager.saveCertificateForEmail('eve@example.org', 'not a certificate')).toBe(false);
    const found = await manager.getCertificatesForEmails('a1', ['bob@example.org', 'ada@example.com', 'nobody@example.net']);
    // The result keeps the order asked for and leaves out the address without a certificate.
    expect(Object.keys(found)).toEqual(['bob@example.org', 'ada@example.com']);
    // This certificate was never saved under an address; it is found through the addresses inside
    // the account's own certificate.
    expect(await manager.getCertificateForEmail('ADA@example.com', true, 'a1')).toMatchObject({ source: 'account' });
    const serial = hex(toBytes(parseCertificate(bob.certPem).serialNumber.valueBlock.valueHexView));
    expect(await manager.getSmimeCertificateByKeyId(serial)).toBe(found['bob@example.org']);
    // Only the account's identity is listed; the certificate saved for a correspondent is not.
    expect((await manager.getSmimeCertificatesForDevice()).map((c) => [c.accountId, c.summary.email])).toEqual([['a1', 'ada@example.com']]);
    // The key must stay out of the key-value store, which holds plain JSON.
    expect(JSON.parse(kv.kept.get(SMIME_STORE_KEY)!).accounts.a1).not.toHaveProperty('privateKey');
    await manager.deleteP12Certificate('a1');
    expect(secrets.kept.has(smimeKeySecret('a1'))).toBe(false);
    expect(await manager.getSmimeKeysForAccount('a1')).toBeNull();
  });

  it.each([
    [1, 'valid'],
    [7, 'expired'],
    [8, 'expired'],
    [13, 'revoked'],
    [15, 'revoked'],
    [5, 'untrusted'],
    [3, 'invalid'],
    [16, 'invalid'],
  ])('ValidateCert status %s is %s', (status, expected) => {
    // Both stores can be null because the classification reads neither.
    expect(new SmimeManager({ secrets: null, kv: null }).classifyValidationStatus(status)).toBe(expected);
  });
});
