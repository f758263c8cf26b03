// Signed and encrypted mail of a Gmail API account is opened as the folder sync stores it: the
// engine reads the raw form ("format=raw") of such messages only, from the strict fake, and
// hands the secured entity on. S/MIME made by the openssl command line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSecuredResource } from '../../src/mail/engines/gapi/api';
import { sync_refresh } from '../../src/mail/tasks/sync_refresh';
import { taskTestEnv } from '../../src/mail/tasks/testing';
import { SmimeManager } from '../../src/smime/manager';
import { fakeSecrets, memoryKv, openssl, TestPki, type Leaf } from '../crypto/opensslPki';
import { rawMessage } from '../fakes/gapi/mailbox';
import { gmailFakeForEach } from './gmailFakeRig';

type Rec = Record<string, any>;
const OWN = 'ada@example.com';
const TOKEN = 'ya29.secure-arrival';
/**
 * A complete MIME entity with its own header and CRLF line ends, since this is what gets signed
 * and encrypted. The dash is not ASCII, so finding the full sentence later also shows that the
 * charset was honoured.
 */
const INNER = 'Content-Type: text/plain; charset=utf-8\r\n\r\nThe vault code is 4711 — keep it safe.\r\n';

const pki = new TestPki();
let ca: Leaf, ada: Leaf, grace: Leaf;

beforeAll(async () => {
  ca = pki.ca('Gmail Arrival CA');
  // Ada owns the account, and mail is encrypted to her certificate; Grace is the signer. Both
  // certificates come from the same CA, so trusting that CA is enough to trust Grace's signature.
  ada = pki.leaf('ada', OWN, ca);
  grace = pki.leaf('grace', 'grace@example.org', ca);
}, 60_000);
afterAll(() => pki.dispose());

const env = taskTestEnv();
const gmail = gmailFakeForEach(env, { own: OWN, token: TOKEN });

const headers = (subject: string) => `From: grace@example.org\r\nTo: ${OWN}\r\nSubject: ${subject}\r\nMessage-ID: <${subject.replace(/\W/g, '')}@example.org>\r\nDate: ${new Date().toUTCString()}\r\n`;
/**
 * Parts without content count as empty text, so a message stored unopened gives a string and not
 * an error.
 */
const textOf = (m: Rec): string => (m.bodyReps ?? []).map((b: Rec) => b.contentBlob ?? '').join('');

async function syncInbox(universe: Rec): Promise<Rec[]> {
  return (await inboxOf(universe)).sync();
}

/** An account whose inbox syncs at each `sync()`, answering the stored messages by subject. */
async function inboxOf(universe: Rec): Promise<{ sync(): Promise<Rec[]>; outcome: unknown }> {
  const root = await env.root([sync_refresh], { account: gmail.account(), universe });
  (root.accountManager as Rec).getAccountDefById = (id: string) => (id === 'a1' ? { id, identities: [{ address: OWN }] } : null);
  // The folder record has to be stored first, because the refresh is scheduled with nothing but
  // the folder's id.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.0', type: 'inbox', serverId: 'INBOX' }] } });
  // The outcome sits on the handle beside the list, so a test can look at why a refresh stored
  // nothing. Each sync() overwrites it.
  const handle: { sync(): Promise<Rec[]>; outcome: unknown } = {
    outcome: undefined,
    sync: async () => {
      handle.outcome = await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0', why: 'test' });
      // A refresh that failed may have left no state at all; the fallback below then gives an
      // empty list.
      const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as Rec;
      const out: Rec[] = [];
      // The state maps each Gmail id to an array whose first entry is the key of the stored
      // message, which is then read by that key.
      for (const [uid, [id]] of Object.entries((state?.serverIds ?? {}) as Record<string, [string]>)) {
        const [m] = (await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as Rec[];
        out.push({ uid, ...m });
      }
      // Sorted by subject, so tests can take the messages by position whatever order the sync
      // stored them in.
      return out.sort((a, b) => String(a.subject).localeCompare(String(b.subject)));
    },
  };
  return handle;
}

/**
 * Looks at the fake's request list at the moment of the call, so it must be called after the sync
 * it is meant to judge.
 */
const rawReads = () => gmail.fake.requests.filter((r) => r.query.get('format') === 'raw').map((r) => r.path);

describe('Gmail S/MIME opened on arrival', () => {
  it('reads the raw form of signed and encrypted messages only, and stores them opened', async () => {
    const smimeManager = new SmimeManager({ secrets: fakeSecrets(), kv: memoryKv() });
    // Gives account a1 Ada's certificate with its private key, without which the sealed message
    // could not be decrypted.
    await smimeManager.importP12Certificate('a1', { data: pki.pkcs12(ada, ca, 'pw', false).toString('base64'), password: 'pw' });
    // Without this anchor the signatures could still match, but the trust status could not be
    // expected to be "trusted".
    await smimeManager.addSmimeTrustAnchor('a1', ca.certPem);
    // Signed first and encrypted around that, so the signature only comes to light after
    // decryption. Opening it takes two layers, and the expectations below check both.
    const sealed = openssl(['smime', '-encrypt', '-aes256', ada.cert], openssl(['smime', '-sign', '-signer', grace.cert, '-inkey', grace.key, '-md', 'sha256'], Buffer.from(INNER)));
    const sealedId = gmail.box.addRaw(headers('Sealed') + sealed.toString('utf8'), ['INBOX', 'UNREAD']).id;
    // By default openssl signs with a detached signature: the text stays readable inside a
    // multipart/signed message, and only the signature needs checking.
    const detached = openssl(['smime', '-sign', '-signer', grace.cert, '-inkey', grace.key, '-md', 'sha256'], INNER).toString('utf8');
    const detachedId = gmail.box.addRaw(headers('Detached') + detached, ['INBOX']).id;
    gmail.box.addRaw(rawMessage({ from: 'grace@example.org', to: OWN, subject: 'Plain', text: 'Nothing secret.', date: new Date(), messageId: '<plain@example.org>' }), ['INBOX']);

    // The order follows the subjects: Detached, Plain, Sealed.
    const [detachedOne, plain, sealedOne] = await syncInbox({ smimeManager });
    expect(sealedOne).toMatchObject({ subject: 'Sealed', smimeEncrypted: true, smimeDecryptSuccess: true, smimeSigned: true, smimeSignatureValid: true, smimeTrustStatus: 'trusted' });
    expect(textOf(sealedOne!)).toContain('The vault code is 4711 — keep it safe.');
    expect(sealedOne!.secureError).toBeUndefined();
    expect(detachedOne).toMatchObject({ subject: 'Detached', smimeSigned: true, smimeSignatureValid: true, smimeTrustStatus: 'trusted' });
    expect(textOf(detachedOne!)).toContain('4711');
    expect(plain).toMatchObject({ subject: 'Plain' });
    // Undefined, not false: ordinary mail gets no signature fields at all.
    expect(plain!.smimeSigned).toBeUndefined();
    // the raw form was read for the two secured messages, never for the plain one
    expect(rawReads().sort()).toEqual(['/gmail/v1/users/me/messages/' + detachedId, '/gmail/v1/users/me/messages/' + sealedId].sort());
  }, 60_000);

  it('a raw read the service fails stores nothing unopened: the next refresh opens the message', async () => {
    const smimeManager = new SmimeManager({ secrets: fakeSecrets(), kv: memoryKv() });
    await smimeManager.importP12Certificate('a1', { data: pki.pkcs12(ada, ca, 'pw', false).toString('base64'), password: 'pw' });
    const sealed = openssl(['smime', '-encrypt', '-aes256', ada.cert], Buffer.from(INNER));
    const id = gmail.box.addRaw(headers('Later') + sealed.toString('utf8'), ['INBOX']).id;
    // Set up before the first refresh, so that the read of this one message is answered with a
    // 500.
    gmail.fake.failNext('/messages/' + id, 500);
    const inbox = await inboxOf({ smimeManager });
    // An empty list, not a message with an error: a failed read may pass, so the message is left
    // for a later refresh.
    expect(await inbox.sync()).toEqual([]);
    expect(inbox.outcome).toMatchObject({ wrappedResult: { error: 'server.internal_error' } });
    // The same account and database go on from what the failed refresh left, which shows that it
    // did not mark the message as done.
    const [m] = await inbox.sync();
    expect(m).toMatchObject({ subject: 'Later', smimeEncrypted: true, smimeDecryptSuccess: true });
    expect(textOf(m!)).toContain('The vault code is 4711');
  }, 60_000);

  it('without an S/MIME manager the message is stored unopened with its error and its bytes', async () => {
    const sealed = openssl(['smime', '-encrypt', '-aes256', ada.cert], Buffer.from(INNER));
    gmail.box.addRaw(headers('No manager') + sealed.toString('utf8'), ['INBOX']);
    // Here the bytes were read but nothing can open them. Trying again would not help, so unlike
    // after a failed read the message is stored, along with the reason and its source.
    const [m] = await syncInbox({ smimeManager: null });
    expect(m).toMatchObject({ subject: 'No manager', secureError: { code: 'SM2203' } });
    expect(typeof m!.secureSource).toBe('string');
  });
});

describe('which Gmail messages are read raw', () => {
  // The decision rests on the top-level type alone and ignores case, as MIME types do. It is made
  // before any raw read, so a wrong true costs an extra request and a wrong false leaves a secured
  // message unopened.
  it.each([
    ['multipart/signed', 'multipart/signed', true],
    ['multipart/encrypted', 'multipart/encrypted', true],
    ['application/pkcs7-mime in capitals', 'Application/PKCS7-MIME', true],
    ['application/x-pkcs7-mime', 'application/x-pkcs7-mime', true],
    ['multipart/mixed', 'multipart/mixed', false],
    ['text/plain', 'text/plain', false],
  ])('%s', (_name, mimeType, secured) => {
    expect(isSecuredResource({ payload: { mimeType } })).toBe(secured);
  });
  // A missing payload must answer false and not throw, since the check reads the type from inside
  // it.
  it('a resource without a payload is not', () => expect(isSecuredResource({ id: 'x' })).toBe(false));
});
