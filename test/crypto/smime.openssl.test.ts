// S/MIME against the openssl command line: PKCS #12 imports, signatures, encryption both ways,
// the trust rule and the decode codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmimeEngine } from '../../src/smime/engine';
import { SmimeManager, smimeKeySecret } from '../../src/smime/manager';
import { fakeSecrets, memoryKv, openssl, opensslStatus, TestPki, type Leaf } from './opensslPki';

const pki = new TestPki();
let ca: Leaf, alice: Leaf, bob: Leaf, otherCa: Leaf, stranger: Leaf;

// The stranger carries Alice's address but is issued by the other CA, so it differs from alice in
// its issuer and not in its address.
beforeAll(() => {
  ca = pki.ca('Test CA');
  alice = pki.leaf('alice', 'alice@example.com', ca);
  bob = pki.leaf('bob', 'bob@example.org', ca);
  otherCa = pki.ca('Other CA');
  stranger = pki.leaf('stranger', 'alice@example.com', otherCa);
});
afterAll(() => pki.dispose());

/**
 * Lines end in CRLF, the form mail is signed in, so the text needs no conversion between signing
 * and checking.
 */
const body = { headers: ['Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: 7bit'], body: 'Hello Bob,\r\nthe numbers are in.\r\n' };
/**
 * The entity's own headers go last in the header block, followed by the blank line and the body.
 * from can be changed to make a From that disagrees with the certificate.
 */
const message = (entity: { headers: string[]; body: string }, from = 'alice@example.com') =>
  ['From: ' + from, 'To: bob@example.org', 'Subject: Numbers', 'MIME-Version: 1.0', ...entity.headers].join('\r\n') + '\r\n\r\n' + entity.body;
/**
 * Turns the PEM key into unencrypted PKCS #8 in DER, the binary form in which these tests hand a
 * private key to the engine.
 */
const pkcs8 = (keyPem: string) => new Uint8Array(openssl(['pkcs8', '-topk8', '-nocrypt', '-outform', 'DER'], keyPem));
/**
 * Without the key, privateKey is null: a certificate that is known on the device but cannot
 * decrypt.
 */
const identity = (leaf: Leaf, withKey = true) => ({ certificate: leaf.certPem, privateKey: withKey ? pkcs8(leaf.keyPem) : null });

describe('PKCS #12 import', () => {
  it.each([['AES (openssl default)', false], ['RC2/3DES (-legacy)', true]])('%s: the key goes to secure storage only, the password is not kept', async (_, legacy) => {
    const secrets = fakeSecrets();
    const kv = memoryKv();
    const manager = new SmimeManager({ secrets, kv });
    const file = pki.pkcs12(alice, ca, 'p12 pass', legacy);
    const summary = await manager.importP12Certificate('a1', { data: file.toString('base64'), password: 'p12 pass' });
    expect(summary.email).toBe('alice@example.com');
    // The whole key list is compared, so a second secret, such as a kept password, would fail
    // here.
    expect([...secrets.kept.keys()]).toEqual([smimeKeySecret('a1')]);
    const stored = [...kv.kept.values()].join('');
    expect(stored).not.toMatch(/PRIVATE KEY|p12 pass/);
    // Characters 20 to 59 of the stored secret stand for all of it. A 40-character run is found
    // even if the secret were copied into a longer text.
    expect(stored).not.toContain(secrets.kept.get(smimeKeySecret('a1'))!.slice(20, 60));
    expect(await manager.getSmimeKeysForAccount('a1')).toMatchObject({ hasPrivateKey: true });
    // The same run must not show up in what the manager answers to callers, who learn only that a
    // private key exists.
    expect(JSON.stringify(await manager.getSmimeKeysForAccount('a1'))).not.toContain(secrets.kept.get(smimeKeySecret('a1'))!.slice(20, 60));
  });

  it('a wrong password, and a device without secure storage, import nothing', async () => {
    const file = pki.pkcs12(alice, ca, 'right', true).toString('base64');
    // Both attempts write to this one store, so the single size check at the end covers the two of
    // them.
    const kv = memoryKv();
    await expect(new SmimeManager({ secrets: fakeSecrets(), kv }).importP12Certificate('a1', { data: file, password: 'wrong' })).rejects.toThrow(/password/);
    // The password is right this time, so the refusal comes from the secure storage. The plain
    // store stays empty too: no certificate is kept without its key.
    await expect(new SmimeManager({ secrets: fakeSecrets(false), kv }).importP12Certificate('a1', { data: file, password: 'right' })).rejects.toThrow(/secure storage unavailable/);
    expect(kv.kept.size).toBe(0);
  });
});

describe('signatures', () => {
  it('ours verifies with openssl cms and smime; a changed byte fails both', async () => {
    const signed = message(await SmimeEngine.encode({ entity: body, sign: identity(alice) }));
    const file = pki.write('signed.eml', signed);
    // -CAfile names the test CA as the root, so status 0 means that both the signature and the
    // chain to that CA were accepted.
    expect(opensslStatus(['cms', '-verify', '-in', file, '-CAfile', ca.cert, '-out', pki.path('cms.out')])).toBe(0);
    expect(opensslStatus(['smime', '-verify', '-in', file, '-CAfile', ca.cert, '-out', pki.path('smime.out')])).toBe(0);
    // A single letter changes and the length stays, so the structure still parses and only the
    // digest differs.
    const changed = pki.write('changed.eml', signed.replace('numbers are in', 'numbers are on'));
    expect(opensslStatus(['cms', '-verify', '-in', changed, '-CAfile', ca.cert])).not.toBe(0);
    expect(opensslStatus(['smime', '-verify', '-in', changed, '-CAfile', ca.cert])).not.toBe(0);
  });

  it.each([
    ['detached, by openssl', ['smime', '-sign'], true],
    ['opaque, by openssl', ['smime', '-sign', '-nodetach'], true],
  ])('%s: decoded valid and trusted; changed, invalid', async (_, command, trusted) => {
    // latin1 maps each byte to one character, so the signed bytes pass through the string
    // unchanged.
    const signed = openssl([...command, '-signer', alice.cert, '-inkey', alice.key, '-from', 'alice@example.com', '-to', 'bob@example.org', '-subject', 'Numbers'], 'Content-Type: text/plain\r\n\r\nSigned words\r\n').toString('latin1');
    const result = await SmimeEngine.decode({ eml: signed, anchors: [ca.certPem], fromEmail: 'alice@example.com' });
    expect(result.code).toBe('SM0000');
    expect(result.fields).toMatchObject({ smimeSigned: true, smimeSignatureValid: true, smimeSignerTrusted: trusted, smimeTrustStatus: 'trusted' });
    expect(result.content).toContain('Signed words');
    // In the opaque form the text is inside the base64 structure, where replace would find nothing
    // to change, so the altered case applies to the detached form only.
    if (command.includes('-nodetach')) return;
    const broken = await SmimeEngine.decode({ eml: signed.replace('Signed words', 'Signed wordz'), anchors: [ca.certPem], fromEmail: 'alice@example.com' });
    // The certificate still chains to the anchor, but a signature that does not hold is not
    // reported as trusted.
    expect(broken.fields).toMatchObject({ smimeSignatureValid: false, smimeSignerTrusted: false });
  });

  // Each of the first three rows breaks one condition of trust, and the last breaks none. Signers
  // are functions because the certificates do not exist yet when the table is built. 60 * 86400000
  // ms is 60 days ahead, past the leaf's 10 days and the CA's 30.
  it.each([
    ['a signer from another CA', () => stranger, 'alice@example.com', undefined, 'untrusted-unknown-issuer'],
    ['a From that is not the certificate address', () => alice, 'eve@example.com', undefined, 'untrusted-address-mismatch'],
    ['a certificate past its end', () => alice, 'alice@example.com', new Date(Date.now() + 60 * 86400000), 'untrusted-expired'],
    ['the anchor, the address and the time right', () => alice, 'alice@example.com', undefined, 'trusted'],
  ])('%s: %s', async (_, signer, from, now, status) => {
    const signed = message(await SmimeEngine.encode({ entity: body, sign: identity(signer()) }), from);
    const result = await SmimeEngine.decode({ eml: signed, anchors: [ca.certPem], fromEmail: from, now });
    // The signature is valid in every row, the untrusted ones included: the status speaks of who
    // signed and when, not of whether the text was changed.
    expect(result.fields.smimeSignatureValid).toBe(true);
    expect(result.fields.smimeTrustStatus).toBe(status);
    expect(result.fields.smimeSignerTrusted).toBe(status === 'trusted');
  });
});

describe('encryption', () => {
  it('openssl smime -encrypt -aes256 output decodes', async () => {
    const encrypted = openssl(['smime', '-encrypt', '-aes256', '-from', 'alice@example.com', '-to', 'bob@example.org', '-subject', 'Secret', bob.cert], 'Content-Type: text/plain\r\n\r\nFor Bob only\r\n').toString('latin1');
    // No anchors are passed, as an encrypted message without a signature has no signer to judge.
    const result = await SmimeEngine.decode({ eml: encrypted, identities: [identity(bob)] });
    expect(result.code).toBe('SM0000');
    expect(result.fields).toMatchObject({ smimeEncrypted: true, smimeDecryptSuccess: true, smime: { decrypt: 'success' } });
    expect(result.content).toContain('For Bob only');
  });

  it('ours opens with openssl -decrypt, for the recipient and the sender', async () => {
    // The sender's certificate is listed with the recipient's; without it Alice could not open her
    // own sent copy.
    const encrypted = message(await SmimeEngine.encode({ entity: body, encryptTo: [bob.certPem, alice.certPem] }));
    const file = pki.write('enc.eml', encrypted);
    // Both open the same file, each with only their own certificate and key.
    for (const who of [bob, alice]) {
      const plain = openssl(['smime', '-decrypt', '-in', file, '-recip', who.cert, '-inkey', who.key]).toString();
      expect(plain).toContain('the numbers are in.');
    }
    expect(encrypted).toContain('smime-type=enveloped-data');
  });

  it('signed then encrypted by us: decoded in both layers', async () => {
    // The signature is made first and ends up inside the encryption, so decode needs Bob's key
    // before it can see, and check against the anchor, what Alice signed.
    const eml = message(await SmimeEngine.encode({ entity: body, sign: identity(alice), encryptTo: [bob.certPem] }));
    const result = await SmimeEngine.decode({ eml, identities: [identity(bob)], anchors: [ca.certPem], fromEmail: 'alice@example.com' });
    expect(result.fields).toMatchObject({ smimeEncrypted: true, smimeDecryptSuccess: true, smimeSigned: true, smimeSignatureValid: true, smimeSignerTrusted: true });
    expect(result.content).toContain('the numbers are in.');
  });

  it('a signature around an encrypted part is not counted for the text inside', async () => {
    // The encrypted output is signed as it stands, which puts the signature on the outside, the
    // reverse of the order in the test above.
    const encrypted = openssl(['smime', '-encrypt', '-aes256', bob.cert], 'Content-Type: text/plain\r\n\r\nInner words\r\n');
    const wrapped = openssl(['smime', '-sign', '-signer', alice.cert, '-inkey', alice.key, '-from', 'alice@example.com'], encrypted).toString('latin1');
    const result = await SmimeEngine.decode({ eml: wrapped, identities: [identity(bob)], anchors: [ca.certPem], fromEmail: 'alice@example.com' });
    // The outer signature covers only the encrypted bytes and does not show that its signer knew
    // the text. So smimeSigned is false, although Alice's certificate chains to the anchor, and
    // the suppressed flag records that a signature was there.
    expect(result.fields).toMatchObject({ smimeOuterSignatureSuppressed: true, smimeEncrypted: true, smimeDecryptSuccess: true, smimeSigned: false });
    expect(result.content).toContain('Inner words');
  });

  // The message is encrypted to Bob alone, and the code tells how far the search for a key got: no
  // identity at all, none that matches, or a match without a private key.
  it.each([
    ['SM1001', 'no certificate on this device', () => []],
    ['SM2100', 'only a certificate it was not encrypted to', () => [identity(alice)]],
    ['SM2101', 'the matching certificate without its private key', () => [identity(bob, false)]],
  ])('%s: %s', async (code, _, identities) => {
    const eml = message(await SmimeEngine.encode({ entity: body, encryptTo: [bob.certPem] }));
    const result = await SmimeEngine.decode({ eml, identities: identities() });
    expect(result.code).toBe(code);
    // A failed decryption answers null content and a code instead of rejecting, so the caller has
    // to look at the code.
    expect(result.content).toBeNull();
    expect(result.fields).toMatchObject({ smimeEncrypted: true, smimeDecryptSuccess: false, smime: { decrypt: 'failed', code } });
  });

  it('SM2200: a body that is no CMS structure', async () => {
    // The headers announce enveloped data and the body is well-formed base64, so the failure comes
    // from the bytes it holds. Bob's identity is passed as well, which rules out the codes for a
    // missing certificate or key.
    const eml = message({ headers: ['Content-Type: application/pkcs7-mime; smime-type=enveloped-data', 'Content-Transfer-Encoding: base64'], body: 'bm90IGEgY21zIGJsb2I=\r\n' });
    expect((await SmimeEngine.decode({ eml, identities: [identity(bob)] })).code).toBe('SM2200');
  });
});
