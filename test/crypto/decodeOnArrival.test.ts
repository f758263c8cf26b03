// Received signed and encrypted mail is opened as a folder sync stores it: S/MIME made by the
// openssl command line, PGP/MIME made by gpg. What cannot be opened is stored with its error
// and its secured bytes; a later flag change keeps what was opened.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsedMessage, syncResult, toChange } from '../../src/mail/engines/contract';
import { parseEmlMessage } from '../../src/mail/content/eml';
import { securedEntityBytes } from '../../src/mail/content/secureOpen';
import { sync_refresh } from '../../src/mail/tasks/sync_refresh';
import { apiSyncBody } from '../../src/mail/tasks/apiSyncBody';
import { taskTestEnv, type TaskRoot } from '../../src/mail/tasks/testing';
import { SmimeManager } from '../../src/smime/manager';
import { KeyManager } from '../../src/mail/pgp/KeyManager';
import { summaryOf } from '../../src/mail/db/views/convRows';
import { unopenedSecureNotice } from '../../src/utils/unopenedSecure';
import { fakeSecrets, memoryKv, openssl, TestPki, type Leaf } from './opensslPki';

type Rec = Record<string, any>;
/**
 * The one identity of account a1 and the recipient of the test mails.
 */
const OWN = 'ada@example.com';

const pki = new TestPki();
/**
 * The impostor has the same address as grace but a certificate from the other CA, which is never
 * added as a trust anchor. The address alone therefore cannot make a signer trusted.
 */
let ca: Leaf, ada: Leaf, grace: Leaf, carol: Leaf, otherCa: Leaf, impostor: Leaf;
/**
 * A key ring of its own keeps the test keys out of the user's, and lets the clean-up remove
 * everything at once.
 */
const gpgHome = mkdtempSync(join(tmpdir(), 'gnupg-arrival-'));
/**
 * Batch mode, loopback and the empty passphrase keep gpg from prompting. The trust model lets it
 * encrypt to an imported key nobody has certified. The output is returned as a string, so callers
 * ask for armoured output; binary data would not survive the conversion.
 */
const gpg = (args: string[], input?: string | Buffer): string =>
  execFileSync('gpg', ['--homedir', gpgHome, '--batch', '--yes', '--pinentry-mode', 'loopback', '--passphrase', '', '--trust-model', 'always', ...args], { input, stdio: ['pipe', 'pipe', 'pipe'] }).toString();

beforeAll(() => {
  ca = pki.ca('Arrival CA');
  ada = pki.leaf('ada', OWN, ca);
  grace = pki.leaf('grace', 'grace@example.org', ca);
  carol = pki.leaf('carol', 'carol@example.org', ca);
  otherCa = pki.ca('Other CA');
  impostor = pki.leaf('impostor', 'grace@example.org', otherCa);
  gpg(['--quick-gen-key', 'Bob <bob@example.org>', 'default', 'default', 'never']);
}, 60_000);
afterAll(() => {
  pki.dispose();
  try {
    // The agent that gpg starts works inside this home directory, so it is stopped before the
    // directory is removed.
    execFileSync('gpgconf', ['--homedir', gpgHome, '--kill', 'gpg-agent']);
  } catch {
    // no agent left
  }
  rmSync(gpgHome, { recursive: true, force: true });
});

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());

/**
 * A complete MIME entity with its own header, because that is what gets signed or encrypted. The
 * tests look for 4711 to tell whether the body was opened, and the dash checks that UTF-8 text
 * survives.
 */
const INNER = 'Content-Type: text/plain; charset=utf-8\r\n\r\nThe vault code is 4711 — keep it safe.\r\n';
/**
 * There is no blank line at the end, since the entity that follows brings its own MIME headers and
 * then ends the block. The Message-ID is the subject without its non-word characters, so mails in
 * one sync need different subjects.
 */
const headers = (from: string, subject: string) => `From: ${from}\r\nTo: ${OWN}\r\nSubject: ${subject}\r\nMessage-ID: <${subject.replace(/\W/g, '')}@example.org>\r\n`;

/** S/MIME made by openssl: signed by `signer` (opaque, so the signature covers the bytes), encrypted to `to`. */
function smimeEml(from: string, subject: string, options: { signer?: Leaf; to?: Leaf }): Uint8Array {
  // Signing comes before encrypting, so the signature lies inside the envelope and can be judged
  // only after decryption. Each step takes the output of the one before; leaving out an option
  // skips its step.
  let entity: Buffer = Buffer.from(INNER);
  if (options.signer) entity = openssl(['smime', '-sign', '-signer', options.signer.cert, '-inkey', options.signer.key, '-md', 'sha256'], entity);
  if (options.to) entity = openssl(['smime', '-encrypt', '-aes256', options.to.cert], entity);
  return new Uint8Array(Buffer.concat([Buffer.from(headers(from, subject)), entity]));
}

async function smimeManagerOfAda(): Promise<SmimeManager> {
  const manager = new SmimeManager({ secrets: fakeSecrets(), kv: memoryKv() });
  await manager.importP12Certificate('a1', { data: pki.pkcs12(ada, ca, 'pw', false).toString('base64'), password: 'pw' });
  // Only this CA is an anchor for a1. Without this step grace's signatures would still verify but
  // her certificate would not count as trusted.
  await manager.addSmimeTrustAnchor('a1', ca.certPem);
  return manager;
}

/**
 * Runs the mails through a real folder sync in which only the server's answer is faked. It returns
 * the task root and a function that reads the stored records afresh on each call, so a test can
 * compare them before and after a later change.
 */
async function syncInto(universe: Rec, emls: (string | Uint8Array)[]): Promise<{ root: TaskRoot; stored: () => Promise<Rec[]> }> {
  const changes = await Promise.all(
    emls.map(async (eml, i) => {
      // The server id carries the position in the list, which lets stored() give the records back
      // in the order the mails were passed in.
      const parsed = await parseEmlMessage(eml, { serverId: 'u' + i });
      if (!parsed.success) throw new Error(parsed.error.message);
      return toChange(parsed.result.message, 'ews');
    }),
  );
  // The answer is good for one sync only. A test that refreshes again has to queue the next answer
  // itself.
  const syncFolder = vi.fn().mockResolvedValueOnce(syncResult({ cursor: '{"s":1}', changes }));
  const root = await env.root([sync_refresh, apiSyncBody], { account: { api: { syncFolder } }, universe });
  // Supplies the account's own address to the code that asks for the account definition; any other
  // id gets null.
  (root.accountManager as Rec).getAccountDefById = (id: string) => (id === 'a1' ? { id, identities: [{ address: OWN }] } : null);
  // The folder record has to exist before the refresh, which refers to it by its id.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
    type: 'put_records',
    accountId: 'a1',
    records: { folders: [{ id: 'a1.0', type: 'inbox', serverId: 'INBOX' }] },
  });
  const refresh = () => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0', why: 'test' });
  await refresh();
  const stored = async () => {
    const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as Rec;
    const out: Rec[] = [];
    // The sync state maps each server id to the id of the stored message, which is then used to
    // read the record. The sort is textual, so the order matches the input for up to ten mails;
    // u10 would come before u2.
    for (const [uid, [id]] of Object.entries(state.serverIds as Record<string, [string]>).sort()) {
      const [m] = (await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as Rec[];
      out.push({ uid, ...m });
    }
    return out;
  };
  // refresh is added to the root at run time but is not in the declared type, which is why the
  // callers cast the root to use it.
  return { root: Object.assign(root, { refresh }), stored };
}

/**
 * Gives an empty string when there are no body parts, so a check that some text is missing also
 * passes for a message without a body.
 */
const textOf = (m: Rec): string => (m.bodyReps ?? []).map((b: Rec) => b.contentBlob ?? '').join('');

describe('S/MIME opened on arrival', () => {
  it('opens, judges and keeps: trusted, another CA, a From that is not the signer, to another key', async () => {
    const smimeManager = await smimeManagerOfAda();
    // The four mails differ in one respect each: all in order, an issuer that is no anchor, a From
    // that is not the signer's, and a recipient key that Ada does not hold.
    const { stored } = await syncInto({ smimeManager }, [
      smimeEml('grace@example.org', 'Signed and sealed', { signer: grace, to: ada }),
      smimeEml('grace@example.org', 'Other CA', { signer: impostor }),
      smimeEml('mallory@example.org', 'Not the signer', { signer: grace }),
      smimeEml('grace@example.org', 'For Carol', { to: carol }),
    ]);
    const [sealed, other, mismatch, forCarol] = await stored();
    expect(sealed).toMatchObject({ smimeEncrypted: true, smimeDecryptSuccess: true, smimeSigned: true, smimeSignatureValid: true, smimeTrustStatus: 'trusted', smimeSignerTrusted: true, smime: { decrypt: 'success', signature: 'valid', trust: 'trusted', code: 'SM0000' } });
    expect(textOf(sealed!)).toContain('The vault code is 4711 — keep it safe.');
    expect(sealed!.snippet).toContain('The vault code is 4711');
    expect(sealed!.attachments).toEqual([]);
    expect(sealed!.secureError).toBeUndefined();

    // Validity and trust are separate answers. The signature matches the content, but the issuer
    // is unknown, so the text is shown while the signer stays untrusted.
    expect(other).toMatchObject({ smimeSigned: true, smimeSignatureValid: true, smimeTrustStatus: 'untrusted-unknown-issuer', smimeSignerTrusted: false });
    expect(textOf(other!)).toContain('The vault code');
    // Grace's certificate comes from the trusted CA, yet the mail claims to be from mallory. A
    // good chain does not make up for a different sender address.
    expect(mismatch).toMatchObject({ smimeSigned: true, smimeSignatureValid: true, smimeTrustStatus: 'untrusted-address-mismatch', smimeSignerTrusted: false });

    // kept with its error and the bytes it came in, not lost
    expect(forCarol).toMatchObject({ subject: 'For Carol', smimeEncrypted: true, smimeDecryptSuccess: false, smime: { decrypt: 'failed', code: 'SM2100' }, secureError: { code: 'SM2100' } });
    expect(textOf(forCarol!)).not.toContain('vault');
    // secureSource is base64 text. Decoding it again gives the same missing-key code, which shows
    // that the stored bytes are still the whole envelope and can be tried again later.
    const again = await smimeManager.decodeMessage('a1', Uint8Array.from(atob(forCarol!.secureSource), (c) => c.charCodeAt(0)), 'grace@example.org');
    expect(again.fields.smime).toMatchObject({ code: 'SM2100' });

    // the trusted signer's certificate is kept for replies to her
    expect(await smimeManager.getCertificateForEmail('grace@example.org', false)).toMatchObject({ source: 'saved' });
  }, 60_000);

  it('a detached signature made by openssl verifies over the bytes as they came; a changed byte does not', async () => {
    const smimeManager = await smimeManagerOfAda();
    // openssl writes the mail headers itself here. Reading the output as latin1 maps each byte to
    // one character, so the same bytes come back when the string is turned into a buffer again.
    const signed = openssl(['smime', '-sign', '-signer', grace.cert, '-inkey', grace.key, '-md', 'sha256', '-from', 'grace@example.org', '-to', OWN, '-subject', 'Detached'], INNER).toString('latin1');
    // One digit of the signed text changes and the length stays the same, so the signature no
    // longer fits while the MIME structure is still intact.
    const changed = signed.replace('4711', '4712');
    const { stored } = await syncInto({ smimeManager }, [Buffer.from(signed, 'latin1'), Buffer.from(changed, 'latin1')]);
    const [good, bad] = await stored();
    expect(good).toMatchObject({ smimeSigned: true, smimeSignatureValid: true, smimeTrustStatus: 'trusted' });
    // The message still counts as signed; only the validity turns false, so a reader can tell a
    // broken signature from none.
    expect(bad).toMatchObject({ smimeSigned: true, smimeSignatureValid: false, smimeSignerTrusted: false });
    // the signature file is not listed as an attachment of the opened message
    expect(good!.attachments).toEqual([]);
    expect(textOf(good!)).toContain('4711');
  }, 60_000);

  it('without an S/MIME manager the message is stored unopened with its error', async () => {
    const { stored } = await syncInto({ smimeManager: null }, [smimeEml('grace@example.org', 'No manager', { to: ada })]);
    // The sync must not fail or skip the mail when nothing can open it: it is stored under its
    // subject with an error code and its source.
    const [m] = await stored();
    expect(m).toMatchObject({ subject: 'No manager', secureError: { code: 'SM2203' } });
    expect(typeof m!.secureSource).toBe('string');
  });

  it('a flag change of an opened message keeps its opened body and fields', async () => {
    const smimeManager = await smimeManagerOfAda();
    const { root, stored } = await syncInto({ smimeManager }, [smimeEml('grace@example.org', 'Flagged later', { signer: grace, to: ada })]);
    const [first] = await stored();
    // the server describes the envelope again, as an engine's flag change does
    const syncFolder = ((root.accounts.get('a1') as Rec).api.syncFolder as ReturnType<typeof vi.fn>);
    // The same server id makes this an update of the stored message. It has no body parts and
    // lists the envelope as an attachment, so taking it over as it stands would wipe the opened
    // body.
    syncFolder.mockResolvedValueOnce(syncResult({ cursor: '{"s":2}', changes: [toChange(parsedMessage({ serverId: 'u0', date: first!.date, subject: 'Flagged later', author: first!.author, flags: ['\\Flagged'], bodyReps: [], attachments: [{ name: 'smime.p7m' }] } as never), 'ews')] }));
    await (root as Rec).refresh();
    const [after] = await stored();
    // The new flag proves that the second sync was really applied; without this check the ones
    // below would also pass if the change had been ignored.
    expect(after!.flags).toEqual(['\\Flagged']);
    expect(after).toMatchObject({ smimeEncrypted: true, smimeDecryptSuccess: true, smimeTrustStatus: 'trusted' });
    expect(textOf(after!)).toContain('The vault code');
    expect(after!.attachments).toEqual([]);
  }, 60_000);

  it('a body download that writes the envelope again leaves the opened body', async () => {
    const smimeManager = await smimeManagerOfAda();
    const { root, stored } = await syncInto({ smimeManager }, [smimeEml('grace@example.org', 'Downloaded again', { signer: grace, to: ada })]);
    const [first] = await stored();
    // as an engine does: the record as stored, with the body parts it read from the envelope
    (root.accounts.get('a1') as Rec).api.downloadBodies = async (ctx: Rec, _conn: unknown, request: Rec) => {
      const [message] = (await ctx.read({ messagesByUid: new Map([[request.messageId, null]]) })).messagesByUid.get(request.messageId);
      // The task writes an empty, downloaded body and the envelope file over the opened record,
      // keyed by the message's id and date. The opened content has to win over this write.
      await ctx.finishTask({ mutations: { messages: new Map([[[message.id, message.date], { ...message, bodyReps: [{ type: 'plain', isDownloaded: true, contentBlob: '' }], attachments: [{ name: 'smime.p7m' }] }]]) } });
      return { messageId: message.id };
    };
    // The returned message id shows that the replaced download ran. Otherwise an unchanged body
    // would prove nothing.
    expect(await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'apiSyncBody', accountId: 'a1', messageId: first!.id })).toMatchObject({ wrappedResult: { result: { messageId: first!.id } } });
    const [after] = await stored();
    expect(textOf(after!)).toContain('The vault code is 4711');
    expect(after).toMatchObject({ smimeDecryptSuccess: true, smimeTrustStatus: 'trusted', attachments: [] });
    expect(after!.secureError).toBeUndefined();
  }, 60_000);
});

describe('PGP/MIME opened on arrival', () => {
  // The public keys are exchanged both ways: Bob's lets the manager verify his signatures, Ada's
  // lets gpg encrypt to her. Each call makes a new key for Ada while the gpg home is shared, so
  // her earlier keys stay in it.
  async function adaKeys() {
    const manager = new KeyManager({ secrets: fakeSecrets(), kv: memoryKv() });
    await manager.generateKey(OWN, 'Ada');
    await manager.importKey('bob@example.org', gpg(['--armor', '--export', 'bob@example.org']));
    gpg(['--import'], await manager.exportPublicKeys(OWN));
    return manager;
  }
  // Builds the two parts of PGP/MIME encryption, a version part and then the armoured data. The
  // inner headers are inside the encrypted data, so only the outer ones can be read without the
  // key.
  const encryptedEml = (armored: string, subject: string) =>
    headers('bob@example.org', subject) +
    'MIME-Version: 1.0\r\nContent-Type: multipart/encrypted; protocol="application/pgp-encrypted"; boundary="b1"\r\n\r\n' +
    '--b1\r\nContent-Type: application/pgp-encrypted\r\n\r\nVersion: 1\r\n\r\n--b1\r\nContent-Type: application/octet-stream\r\n\r\n' + armored + '\r\n--b1--\r\n';

  it("gpg's signed and encrypted mail opens with the account's key; one to another key is kept with its key ids", async () => {
    const clientKeyManager = await adaKeys();
    const sealed = gpg(['--armor', '--sign', '--encrypt', '-u', 'bob@example.org', '-r', OWN], INNER);
    // Ada's manager has only Bob's public key, so it cannot open this one.
    const notOurs = gpg(['--armor', '--encrypt', '-r', 'bob@example.org'], INNER);
    // ours, with one character of its armour changed: the armour's checksum fails
    const ours = gpg(['--armor', '--encrypt', '-r', OWN], INNER).split('\n');
    // Skips the first lines of the armour and picks a long one, so the change hits the encoded
    // data and not a header or the short checksum line.
    const line = ours.findIndex((l, i) => i > 2 && l.length > 40);
    // An A becomes a B and anything else becomes an A, so the character always changes and stays
    // within the base64 alphabet.
    ours[line] = ours[line]!.slice(0, 10) + (ours[line]![10] === 'A' ? 'B' : 'A') + ours[line]!.slice(11);
    const { stored } = await syncInto({ clientKeyManager }, [encryptedEml(sealed, 'Sealed by Bob'), encryptedEml(notOurs, 'For Bob only'), encryptedEml(ours.join('\n'), 'Damaged')]);
    const [opened, kept, damaged] = await stored();
    expect(opened).toMatchObject({ pgpEncrypted: true, pgpDecryptSuccess: true, pgpSigned: true, pgpSignatureValid: true });
    expect(textOf(opened!)).toContain('The vault code is 4711 — keep it safe.');
    expect(opened!.secureError).toBeUndefined();
    // A missing key and damaged data get different codes, and the notice shown to the user depends
    // on them. The key ids tell which key would be needed.
    expect(kept).toMatchObject({ subject: 'For Bob only', pgpEncrypted: true, pgpDecryptSuccess: false, secureError: { code: 'pgp.no_key' } });
    expect(kept!.secureError.pgpKeyIds.length).toBeGreaterThan(0);
    expect(textOf(kept!)).not.toContain('vault');
    expect(damaged).toMatchObject({ subject: 'Damaged', pgpEncrypted: true, pgpDecryptSuccess: false, secureError: { code: 'pgp.decrypt_failed' } });
    // the screen's notice and the row's paperclip, over the records as stored
    expect([opened, kept, damaged].map((m) => unopenedSecureNotice(m))).toEqual([null, { reason: 'no-key' }, { reason: 'damaged' }]);
    expect(kept!.attachments.length).toBeGreaterThan(0);
    // The unopened message does have stored attachments, but they are the parts of its envelope,
    // not files somebody sent, so the row shows no paperclip.
    expect([opened, kept, damaged].map((m) => summaryOf([m!]).hasAttachments)).toEqual([false, false, false]);
  }, 60_000);

  it("gpg's detached PGP/MIME signature verifies; over changed text it does not", async () => {
    const clientKeyManager = await adaKeys();
    const signature = gpg(['--armor', '--detach-sign', '-u', 'bob@example.org', '--digest-algo', 'SHA256'], INNER);
    // The line break before a boundary belongs to the boundary, so the added one is not part of
    // the signed text. The signed bytes end with INNER's own line break, exactly as gpg saw them.
    const signedEml = (inner: string, subject: string) =>
      headers('bob@example.org', subject) +
      'MIME-Version: 1.0\r\nContent-Type: multipart/signed; micalg=pgp-sha256; protocol="application/pgp-signature"; boundary="s1"\r\n\r\n' +
      '--s1\r\n' + inner + '\r\n--s1\r\nContent-Type: application/pgp-signature\r\n\r\n' + signature + '\r\n--s1--\r\n';
    // Both mails carry the same signature, made over the unchanged text; the second differs by one
    // digit.
    const { stored } = await syncInto({ clientKeyManager }, [signedEml(INNER, 'Signed by Bob'), signedEml(INNER.replace('4711', '4712'), 'Changed')]);
    const [good, changed] = await stored();
    expect(good).toMatchObject({ pgpSigned: true, pgpSignatureValid: true, pgpEncrypted: false });
    expect(changed).toMatchObject({ pgpSigned: true, pgpSignatureValid: false });
    expect(textOf(good!)).toContain('4711');
  }, 60_000);
});

describe('the secured entity as a message of its own', () => {
  it('a signed entity is rebuilt byte for byte around a boundary found in neither part', () => {
    // The content holds a line that starts like a boundary delimiter. A boundary chosen without
    // looking at the content could cut the part off there.
    const signedContent = new TextEncoder().encode('Content-Type: text/plain\r\n\r\n--=_open_0_x\r\n');
    const bytes = securedEntityBytes({ kind: 'signed', protocol: 'application/pkcs7-signature', micalg: 'sha-256', signedContent, signature: new Uint8Array([1, 2, 3]) })!;
    const text = new TextDecoder('latin1').decode(bytes);
    // The boundary is read from the result because it is chosen to suit the content and is not
    // fixed.
    const boundary = /boundary="([^"]+)"/.exec(text)![1]!;
    expect(new TextDecoder('latin1').decode(signedContent)).not.toContain(boundary);
    // Index 1 is the first part. The line breaks around it belong to the delimiters, and between
    // them the signed content must be unchanged, its own final line break included, or the
    // signature would no longer verify.
    expect(text.split('--' + boundary)[1]).toBe('\r\n' + new TextDecoder('latin1').decode(signedContent) + '\r\n');
    // Without the signature bytes the entity cannot be rebuilt, and the answer is null instead of
    // a message with a part missing.
    expect(securedEntityBytes({ kind: 'signed', protocol: 'application/pkcs7-signature', signedContent })).toBeNull();
  });
});
