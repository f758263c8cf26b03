// OpenPGP against gpg in a temporary home: each decrypts what the other encrypts, our PGP/MIME
// signature verifies, our backup imports as a secret key, and key server answers are checked.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeyManager, PgpDecryptError, HKP_SERVLET } from '../../src/mail/pgp/KeyManager';
import { PGPLib } from '../../src/mail/pgp/PGPLib';
import { fakeSecrets, memoryKv } from './opensslPki';

/**
 * Every gpg call below names this directory as its home, which keeps the user's own keyring out of
 * the tests. The tests share it, so keys imported by one are still there for the next.
 */
const home = mkdtempSync(join(tmpdir(), 'gnupg-'));
/**
 * The generated keys have an empty passphrase, and loopback mode takes it from the arguments
 * instead of opening a prompt. The trust model lets freshly imported keys be used without being
 * certified first. A non-zero exit throws; otherwise stdout is returned as UTF-8 text.
 */
const gpg = (args: string[], input?: string | Buffer): string =>
  execFileSync('gpg', ['--homedir', home, '--batch', '--yes', '--pinentry-mode', 'loopback', '--passphrase', '', '--trust-model', 'always', ...args], { input, stdio: ['pipe', 'pipe', 'pipe'] }).toString();
/**
 * Any failure counts as false, including a gpg that cannot start, so a false result proves
 * something only beside a true one for the untouched input.
 */
const gpgOk = (args: string[], input?: string | Buffer): boolean => {
  try {
    gpg(args, input);
    return true;
  } catch {
    return false;
  }
};
const file = (name: string, content: string | Buffer): string => {
  const path = join(home, name);
  writeFileSync(path, content);
  return path;
};

let bobPublic = '';
let carolPublic = '';
let oldPublic = '';
// The gpg keys are made once, as generation is slow, and their public halves are kept as text
// because each test imports them into a fresh manager.
beforeAll(() => {
  gpg(['--quick-gen-key', 'Bob <bob@example.org>', 'default', 'default', 'never']);
  gpg(['--quick-gen-key', 'Carol <carol@example.net>', 'default', 'default', 'never']);
  // With the clock set to the start of 2020 and a lifetime of one day, this key has long expired
  // by the time a test uses it.
  gpg(['--faked-system-time', '20200101T000000', '--quick-gen-key', 'Old <old@example.org>', 'default', 'default', '1d']);
  bobPublic = gpg(['--armor', '--export', 'bob@example.org']);
  carolPublic = gpg(['--armor', '--export', 'carol@example.net']);
  oldPublic = gpg(['--armor', '--export', 'old@example.org']);
}, 60_000);
afterAll(() => {
  try {
    // gpg starts an agent that works out of this home, so the agent is stopped before the
    // directory is removed.
    execFileSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent']);
  } catch {
    // no agent left
  }
  rmSync(home, { recursive: true, force: true });
});

/**
 * Each call makes a new key for the same address in new, empty stores. No test sees another's
 * manager state, but Alice keys imported into the gpg home add up.
 */
async function alice() {
  const secrets = fakeSecrets();
  const kv = memoryKv();
  const manager = new KeyManager({ secrets, kv });
  const record = await manager.generateKey('alice@example.com', 'Alice');
  return { manager, record, secrets, kv };
}

describe('OpenPGP with gpg', () => {
  it('a generated key: listed with its facts, secrets only in secure storage', async () => {
    const { manager, record, secrets, kv } = await alice();
    expect(record).toMatchObject({ email: 'alice@example.com', hasPrivate: true, status: 'valid', expiresAt: null, canSign: true, canEncrypt: true });
    // 40 hex digits are the 160 bits of a version 4 fingerprint.
    expect(record.fingerprint).toHaveLength(40);
    expect((await manager.loadAccount('alice@example.com')).keys).toEqual([record]);
    const kept = (await manager.getKeySecrets('alice@example.com', record.id))!;
    expect(kept.privateKeyArmored).toContain('PRIVATE KEY BLOCK');
    // All values of the plain store are joined, so a leaked key or passphrase is found whatever
    // entry it sits in.
    const plain = [...kv.kept.values()].join('');
    expect(plain).not.toContain('PRIVATE KEY');
    expect(plain).not.toContain(kept.passphrase);
    expect([...secrets.kept.keys()]).toHaveLength(1);
  });

  it('gpg decrypts ours; we decrypt gpg\'s; one to another key rejects with its key ids', async () => {
    const { manager } = await alice();
    await manager.importKey('bob@example.org', bobPublic);
    // The text has non-ASCII characters on purpose: it comes back equal only if both sides treat
    // it as UTF-8.
    const ours = await manager.encryptTo(['bob@example.org'], 'Für Bob — geheim');
    expect(gpg(['--decrypt'], ours)).toBe('Für Bob — geheim');

    // gpg needs Alice's public key before it can encrypt to her. This is the first test that
    // imports one, so her address matches a single key in the shared home; an import in an earlier
    // test would put a second key under it.
    gpg(['--import'], await manager.exportPublicKeys('alice@example.com'));
    const theirs = gpg(['--armor', '--encrypt', '-r', 'alice@example.com'], 'Line one\nLine two');
    expect(await manager.decryptSelf('alice@example.com', theirs)).toBe('Line one\nLine two');
    expect(await manager.decryptVosselMessage('alice@example.com', { vossel: { msg_data: { encrypted_data: theirs } } })).toBe('Line one\nLine two');

    const toBob = gpg(['--armor', '--encrypt', '-r', 'bob@example.org'], 'not for Alice');
    // In the colon listing the fifth field of a sub line is the key ID, in upper case, while the
    // manager reports lower case. The subkey is taken because gpg encrypts to that and not to the
    // primary key.
    const bobSubkey = gpg(['--list-keys', '--with-colons', 'bob@example.org']).split('\n').find((l) => l.startsWith('sub:'))!.split(':')[4]!.toLowerCase();
    // The catch turns the rejection into a value. Had the call resolved, failure would be the
    // plain text and the instance check below would fail.
    const failure = await manager.decryptSelf('alice@example.com', toBob).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PgpDecryptError);
    expect((failure as PgpDecryptError).pgpKeyIds).toEqual([bobSubkey]);
    expect((failure as Error).message).not.toContain('not for Alice');
  });

  it('our PGP/MIME signature verifies with gpg; a changed byte does not', async () => {
    const { manager } = await alice();
    gpg(['--import'], await manager.exportPublicKeys('alice@example.com'));
    // Bob's key is not imported here: with encrypt off, Alice's own key is enough for the plan to
    // carry a secureBody.
    const plan = await manager.planPgpBody('alice@example.com', { author: { address: 'alice@example.com' }, to: [{ address: 'bob@example.org' }] }, { sign: true, encrypt: false });
    const signed = await plan.secureBody!({ headers: ['Content-Type: text/plain; charset=utf-8'], body: 'Signed words\r\n' });
    expect(signed.headers[0]).toMatch(/multipart\/signed; micalg=pgp-sha256; protocol="application\/pgp-signature"/);
    const boundary = signed.headers[0]!.match(/boundary="([^"]+)"/)![1]!;
    // The first piece is what stands before the first delimiter, and is skipped. The next two are
    // the signed part and the signature part.
    const [, part, sigPart] = signed.body.split('--' + boundary);
    // The piece starts with the CRLF that ends the delimiter line and ends with the CRLF that
    // belongs to the next delimiter. Neither is signed, so CRLF + entity + CRLF is cut to the
    // entity; two characters more or less would make gpg refuse the signature.
    const content = part!.slice(2, -2);
    const signature = sigPart!.slice(sigPart!.indexOf('-----BEGIN'));
    expect(gpgOk(['--verify', file('s.asc', signature), file('s.txt', content)])).toBe(true);
    // One letter changes and the length stays the same, so it is the digest that no longer
    // matches.
    expect(gpgOk(['--verify', file('s.asc', signature), file('s2.txt', content.replace('words', 'wordz'))])).toBe(false);
    // and we read it back
    const decoded = await manager.decodeMessage('alice@example.com', 'alice@example.com', [...signed.headers, '', signed.body].join('\r\n'));
    // The sender is the account itself, so the signature is checked with Alice's own key.
    expect(decoded).toMatchObject({ signed: true, signatureValid: true });
  });

  it("gpg's PGP/MIME signature verifies with us; one over changed text does not", async () => {
    const { manager } = await alice();
    await manager.importKey('bob@example.org', bobPublic);
    // The detached signature covers the part's headers, the blank line and the body, with CRLF
    // line ends. eml has to place exactly these characters between the delimiters.
    const entity = 'Content-Type: text/plain; charset=utf-8\r\n\r\nFrom Bob, signed\r\n';
    const signature = gpg(['--armor', '--detach-sign', '-u', 'bob@example.org', '--digest-algo', 'SHA256'], entity);
    // The CRLF added after content belongs to the closing delimiter, so it lies outside what Bob
    // signed.
    const eml = (content: string) =>
      'From: bob@example.org\r\nContent-Type: multipart/signed; micalg=pgp-sha256; protocol="application/pgp-signature"; boundary="b1"\r\n\r\n--b1\r\n' +
      content + '\r\n--b1\r\nContent-Type: application/pgp-signature\r\n\r\n' + signature + '\r\n--b1--\r\n';
    expect(await manager.decodeMessage('alice@example.com', 'bob@example.org', eml(entity))).toMatchObject({ signed: true, signatureValid: true });
    // signed stays true for the altered text: that a signature is present and that it holds are
    // reported separately.
    expect(await manager.decodeMessage('alice@example.com', 'bob@example.org', eml(entity.replace('signed', 'forged')))).toMatchObject({ signed: true, signatureValid: false });
  });

  it('PGP/MIME sign and encrypt: gpg opens it, and so do we', async () => {
    const { manager } = await alice();
    await manager.importKey('bob@example.org', bobPublic);
    const plan = await manager.planPgpBody('alice@example.com', { author: { address: 'alice@example.com' }, to: [{ address: 'bob@example.org' }] }, { sign: true, encrypt: true });
    // gpg is given Alice's public key first, so that it can check the signature inside the message
    // as well as open it.
    gpg(['--import'], await manager.exportPublicKeys('alice@example.com'));
    const sealed = await plan.secureBody!({ headers: ['Content-Type: text/plain; charset=utf-8'], body: 'Sealed words\r\n' });
    // This is the fixed text of the control part that PGP/MIME puts before the encrypted data.
    expect(sealed.body).toContain('Version: 1');
    // 25 is the length of the END line: five dashes, 15 characters of text and five dashes. Adding
    // it to the line's start keeps the whole line in the slice.
    const armored = sealed.body.slice(sealed.body.indexOf('-----BEGIN PGP MESSAGE'), sealed.body.indexOf('-----END PGP MESSAGE-----') + 25);
    expect(gpg(['--decrypt'], armored)).toContain('Sealed words');
    // The message is addressed to Bob alone, yet Alice's manager opens it with the only private
    // key it holds, so it must have been encrypted to her too.
    const decoded = await manager.decodeMessage('alice@example.com', 'alice@example.com', [...sealed.headers, '', sealed.body].join('\r\n'));
    expect(decoded).toMatchObject({ encrypted: true, decrypted: true, signed: true, signatureValid: true });
    expect(decoded.content).toContain('Sealed words');
  });

  it('a recipient without a key is named, before anything is built', async () => {
    const { manager } = await alice();
    const plan = await manager.planPgpBody('alice@example.com', { author: { address: 'alice@example.com' }, to: [{ address: 'nokey@example.org' }] }, { sign: true, encrypt: true });
    // The plan names the address and carries no secureBody, so a caller has to look at missing
    // before using one.
    expect(plan).toEqual({ missing: ['nokey@example.org'] });
  });

  it('our backup imports into gpg as a secret key', async () => {
    const { manager, record } = await alice();
    const secrets = (await manager.getKeySecrets('alice@example.com', record.id))!;
    // The stored key is opened with its stored passphrase and locked again under the one chosen
    // for the backup. The last line of this test covers a wrong stored passphrase, which rejects.
    const backup = await PGPLib.exportPrivateKey(secrets.privateKeyArmored, secrets.passphrase, { passphrase: 'backup pass' });
    expect(backup).toContain('BEGIN PGP PRIVATE KEY BLOCK');
    // The gpg helper would pass its empty passphrase, so the command is spelled out here with the
    // backup's own.
    execFileSync('gpg', ['--homedir', home, '--batch', '--yes', '--pinentry-mode', 'loopback', '--passphrase', 'backup pass', '--import'], { input: backup, stdio: ['pipe', 'pipe', 'pipe'] });
    expect(gpg(['--list-secret-keys', '--with-colons', record.fingerprint])).toContain('sec:');
    await expect(PGPLib.exportPrivateKey(secrets.privateKeyArmored, 'wrong', {})).rejects.toThrow();
  });

  it('imports need secure storage for a private key', async () => {
    const manager = new KeyManager({ secrets: fakeSecrets(false), kv: memoryKv() });
    const secret = gpg(['--armor', '--export-secret-keys', 'carol@example.net']);
    // The fake store refuses the write, and the import passes that error on. The empty list below
    // shows that no record is left behind for a key whose secret could not be kept.
    await expect(manager.importKey('carol@example.net', secret)).rejects.toThrow(/secure storage unavailable/);
    expect((await manager.loadAccount('carol@example.net')).keys).toEqual([]);
  });

  const answerOf = (answer: unknown) => ({ msg_data: { data: answer, orig_msg_id: 'm1' } });
  type Sent = { data: unknown };
  type Reply = (error: unknown, reply?: unknown) => void;

  // The replies are functions because this table is built while the tests are being collected,
  // before beforeAll has run. Read at that point, bobPublic and the others would still be empty
  // strings.
  it.each([
    ['status 500', () => answerOf({ status: 500, data: [bobPublic] }), 0],
    ['a key whose user ID is another address', () => answerOf({ status: 200, data: [carolPublic] }), 0],
    ['an expired key', () => answerOf({ status: 200, data: [oldPublic] }), 0],
    ['a good key', () => answerOf({ status: 200, data: [bobPublic] }), 1],
    ['a good key in a JSON text answer', () => answerOf(JSON.stringify({ status: 200, data: [bobPublic] })), 1],
  ])('key server: %s gives %s key(s)', async (_, reply, count) => {
    const asked: unknown[] = [];
    // The request is recorded at once, but the answer comes from a timer, after sendMessageV2 has
    // returned, as a real reply would.
    const socket = { sendMessageV2: (message: Sent, to: string, callback: Reply) => void (asked.push({ to, message }), setTimeout(() => callback(null, reply()), 1)) };
    // The expired key is asked for under its own address, so its date is the only thing against
    // it. The other rows ask for Bob, which makes Carol's key a mismatch of address.
    const address = _ === 'an expired key' ? 'old@example.org' : 'bob@example.org';
    const manager = new KeyManager({ secrets: fakeSecrets(), kv: memoryKv(), socket: () => socket });
    expect(await manager.getPublicKeyFromServer(address)).toHaveLength(count);
    // One request goes out per lookup, whatever the answer: even status 500 is not asked again.
    expect(asked).toEqual([{ to: HKP_SERVLET, message: { msg_type: 8, msg_subtype: 802, data: { email: address } } }]);
  });

  it('GET_TEMP_KEYS asks for the admin keys too', async () => {
    const asked: unknown[] = [];
    // Unlike the fake above, this one calls back before it returns, and data is a single armored
    // text instead of a list. Both forms have to be accepted.
    const socket = { sendMessageV2: (message: Sent, _to: string, callback: Reply) => void (asked.push(message.data), callback(null, answerOf({ status: 200, data: bobPublic }))) };
    const manager = new KeyManager({ secrets: fakeSecrets(), kv: memoryKv(), socket: () => socket });
    expect(await manager.getTempKeys('Bob@example.org')).toHaveLength(1);
    expect(asked).toEqual([{ email: 'bob@example.org', get_admin_keys: 1 }]);
  });
});
