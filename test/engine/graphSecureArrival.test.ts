// Signed and encrypted mail of a Graph account is opened as the folder sync stores it: the
// engine reads the MIME form ("$value") of such messages only, from the strict fake, and hands
// the secured entity on. S/MIME made by the openssl command line.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http';
import { setGraphSettingsSource } from '../../src/mail/engines/graph';
import { GraphAccount } from '../../src/mail/engines/graph/GraphAccount';
import { isSecuredGraphMessage } from '../../src/mail/engines/graph/api';
import { sync_refresh } from '../../src/mail/tasks/sync_refresh';
import { taskTestEnv } from '../../src/mail/tasks/testing';
import { SmimeManager } from '../../src/smime/manager';
import { fakeSecrets, memoryKv, openssl, TestPki, type Leaf } from '../crypto/opensslPki';
import { FakeGraph, graphFileAttachment, graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer';
import { loopbackPerformFetch } from '../fakes/graph/loopbackFetch';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

type Rec = Record<string, any>;
const OWN = 'ada@example.com';
const CLIENT_ID = 'client-under-test';
/**
 * A whole MIME entity, its own Content-Type, a blank line, then the body, because S/MIME signs and
 * encrypts the headers together with the text. The long dash is not ASCII, so the body comes back
 * right only if the utf-8 charset is honoured.
 */
const INNER = 'Content-Type: text/plain; charset=utf-8\r\n\r\nThe vault code is 4711 — keep it safe.\r\n';

const pki = new TestPki();
let ca: Leaf, ada: Leaf, grace: Leaf;
let fake: FakeGraph;
const store = new Map<string, string>();

beforeAll(async () => {
  ca = pki.ca('Graph Arrival CA');
  ada = pki.leaf('ada', OWN, ca);
  grace = pki.leaf('grace', 'grace@example.org', ca);
  // The address, client id and both tokens have to agree with the account definition built in
  // syncInbox.
  fake = await startFakeGraph({ address: OWN, clientId: CLIENT_ID, refreshToken: 'rt-1', accessTokens: { 'at-good': Infinity } });
  setPerformFetchAccessor(() => loopbackPerformFetch);
  // The source is a function over `fake.origin`, so it is set only after the fake has started.
  // Both this and the fetch accessor are module-wide settings, which is why afterAll sets them
  // back to null.
  setGraphSettingsSource(() => ({ serviceRoot: fake.origin, oAuth: { TOKEN_URL: fake.origin + '/token', CLIENT_ID, SCOPE: ['Mail.ReadWrite'] } }));
}, 60_000);
afterAll(async () => {
  setPerformFetchAccessor(null);
  setGraphSettingsSource(null);
  pki.dispose();
  await fake.close();
});

const env = taskTestEnv();
beforeEach(() => {
  env.setup();
  store.clear();
  // Like the real Web Storage, a missing key reads as null rather than undefined, and values are
  // turned into strings.
  vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, String(v)), removeItem: (k: string) => void store.delete(k) });
  fake.messages.clear();
  fake.mimes.clear();
  // Emptied in place, so the fake and the tests keep sharing one array. The exact list of "$value"
  // paths checked below depends on starting from none.
  fake.requests.length = 0;
});
afterEach(async () => {
  await env.teardown();
  vi.unstubAllGlobals();
});

/** A message on the fake whose MIME form is `mime`; Graph shows its Content-Type among the headers. */
function addMime(id: string, subject: string, mime: Buffer, extra: Rec = {}): void {
  // latin1 gives one character per byte, so encrypted bytes cannot upset the decoding. The header
  // block ends at the first blank line, with CRLF or bare LF. Folded lines are then joined:
  // "multipart/signed;" followed by an indented "boundary=x" becomes one line, which the next
  // pattern needs because its dot stops at a line end.
  const head = mime.toString('latin1').split(/\r?\n\r?\n/)[0]!.replace(/\r?\n[ \t]+/g, ' ');
  const type = /^content-type:\s*(.*)$/im.exec(head)?.[1] ?? 'text/plain';
  const fields = graphMessage({ from: 'grace@example.org', to: OWN, subject, text: '', date: new Date(), messageId: '<' + id + '@example.org>' });
  // `extra` is spread last, so a caller's fields win over the generated ones.
  fake.addMessage('inbox', { id, ...fields, internetMessageHeaders: [...fields.internetMessageHeaders, { name: 'Content-Type', value: type }], ...extra });
  fake.mimes.set(id, mime);
}

/**
 * Ends after the Subject line without a blank line: the openssl output put behind it starts with
 * headers of its own, and both must form one header block.
 */
const headers = (subject: string) => `From: grace@example.org\r\nTo: ${OWN}\r\nSubject: ${subject}\r\n`;
const textOf = (m: Rec): string => (m.bodyReps ?? []).map((b: Rec) => b.contentBlob ?? '').join('');

async function syncInbox(universe: Rec): Promise<Rec[]> {
  const def = { id: 'a1', name: OWN, type: 'graph', engine: 'graph', credentials: { oauth2: { accessToken: 'at-good', refreshToken: 'rt-1', expireTimeMS: Date.now() + 3600_000 } } };
  const account = new GraphAccount(engineHostOf({}), def, { foldersById: new Map() }, null);
  const root = await env.root([sync_refresh], { account, universe });
  (root.accountManager as Rec).getAccountDefById = (id: string) => (id === 'a1' ? { id, identities: [{ address: OWN }] } : null);
  // The folder record has to be stored before the refresh that names it by id, so each task is
  // awaited to its result.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.0', type: 'inbox', serverId: 'AAMkInbox' }] } });
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0', why: 'test' });
  const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as Rec;
  const out: Rec[] = [];
  // Each entry maps a server id to a list that starts with the local message id. Sorting compares
  // the entries as text, so the result follows the server ids: AAMkDetached, AAMkPlain,
  // AAMkSealed. A missing state gives an empty list.
  for (const [uid, [id]] of Object.entries((state?.serverIds ?? {}) as Record<string, [string]>).sort()) {
    const [m] = (await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as Rec[];
    out.push({ uid, ...m });
  }
  return out;
}

describe('Graph S/MIME opened on arrival', () => {
  it('reads the MIME form of signed and encrypted messages only, and stores them opened', async () => {
    const smimeManager = new SmimeManager({ secrets: fakeSecrets(), kv: memoryKv() });
    // Ada's key opens what is encrypted to her certificate; the trust anchor added next is what
    // lets Grace's signature, issued by the same CA, count as trusted.
    await smimeManager.importP12Certificate('a1', { data: pki.pkcs12(ada, ca, 'pw', false).toString('base64'), password: 'pw' });
    await smimeManager.addSmimeTrustAnchor('a1', ca.certPem);
    // The inner call signs as Grace and its output is the input of the encryption, so the
    // signature shows only after decrypting. That is why one message is expected to be both
    // encrypted and signed.
    const sealed = openssl(['smime', '-encrypt', '-aes256', ada.cert], openssl(['smime', '-sign', '-signer', grace.cert, '-inkey', grace.key, '-md', 'sha256'], Buffer.from(INNER)));
    // the service shows an encrypted message's envelope as one smime.p7m attachment
    addMime('AAMkSealed', 'Sealed', Buffer.concat([Buffer.from(headers('Sealed')), sealed]), {
      hasAttachments: true,
      attachments: [graphFileAttachment({ id: 'att-p7m', name: 'smime.p7m', contentType: 'application/pkcs7-mime', data: Buffer.from('opaque') })],
    });
    // Without `-nodetach` openssl leaves the text readable beside the signature, as
    // multipart/signed. Here it writes the From, To and Subject lines itself, so `headers` is not
    // needed.
    const detached = openssl(['smime', '-sign', '-signer', grace.cert, '-inkey', grace.key, '-md', 'sha256', '-from', 'grace@example.org', '-to', OWN, '-subject', 'Detached'], INNER);
    addMime('AAMkDetached', 'Detached', detached);
    fake.addMessage('inbox', { id: 'AAMkPlain', ...graphMessage({ from: 'grace@example.org', to: OWN, subject: 'Plain', text: 'Nothing secret.', date: new Date(), messageId: '<plain@example.org>' }) });

    // Taken by position, in the sorted order of the server ids and not in the order the messages
    // were added.
    const [detachedOne, plain, sealedOne] = await syncInbox({ smimeManager });
    expect(sealedOne).toMatchObject({ uid: 'AAMkSealed', smimeEncrypted: true, smimeDecryptSuccess: true, smimeSigned: true, smimeSignatureValid: true, smimeTrustStatus: 'trusted' });
    expect(textOf(sealedOne!)).toContain('The vault code is 4711 — keep it safe.');
    expect(sealedOne!.secureError).toBeUndefined();
    expect(detachedOne).toMatchObject({ uid: 'AAMkDetached', smimeSigned: true, smimeSignatureValid: true, smimeTrustStatus: 'trusted' });
    expect(textOf(detachedOne!)).toContain('4711');
    expect(plain).toMatchObject({ uid: 'AAMkPlain' });
    expect(plain!.smimeSigned).toBeUndefined();
    expect(textOf(plain!)).toContain('Nothing secret.');
    // the MIME form was read for the two secured messages, never for the plain one
    expect(fake.requests.filter((r) => r.path.endsWith('/$value')).map((r) => r.path).sort()).toEqual(['/v1.0/me/messages/AAMkDetached/$value', '/v1.0/me/messages/AAMkSealed/$value']);
  }, 60_000);

  it('without an S/MIME manager the message is stored unopened with its error and its bytes', async () => {
    const sealed = openssl(['smime', '-encrypt', '-aes256', ada.cert], Buffer.from(INNER));
    addMime('AAMkNoManager', 'No manager', Buffer.concat([Buffer.from(headers('No manager')), sealed]));
    const [m] = await syncInbox({ smimeManager: null });
    // The subject comes from the outer headers, which are not encrypted, so it is there even
    // though the body stays closed.
    expect(m).toMatchObject({ subject: 'No manager', secureError: { code: 'SM2203' } });
    expect(typeof m!.secureSource).toBe('string');
  });
});

describe('which Graph messages are read as MIME', () => {
  // The header name is lower case here but "Content-Type" in addMime, so the lookup must ignore
  // case.
  const typed = (value: string) => ({ internetMessageHeaders: [{ name: 'content-type', value }] });
  // A Content-Type header outranks the attachments: the same smime.p7m counts when no header is
  // given, but not under multipart/mixed. The boundary "signed" checks that a word inside a
  // parameter does not count as the type.
  it.each([
    ['multipart/signed with parameters', typed('Multipart/Signed; protocol="application/pkcs7-signature"; micalg=sha-256; boundary="b"'), true],
    ['PGP/MIME encrypted', typed('multipart/encrypted; protocol="application/pgp-encrypted"; boundary=x'), true],
    ['the older pkcs7 name', typed('application/x-pkcs7-mime; smime-type=enveloped-data'), true],
    ['an envelope shown as its smime.p7m attachment', { attachments: [{ contentType: 'application/pkcs7-mime', name: 'smime.p7m' }] }, true],
    ['plain mixed mail', typed('multipart/mixed; boundary="signed"'), false],
    ['mixed mail carrying an smime.p7m file', { ...typed('multipart/mixed; boundary=b'), attachments: [{ contentType: 'application/pkcs7-mime', name: 'smime.p7m' }] }, false],
    ['a message without headers', {}, false],
  ])('%s', (_name, download, secured) => {
    expect(isSecuredGraphMessage(download)).toBe(secured);
  });
});
