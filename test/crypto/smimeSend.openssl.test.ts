// A reply sent with S/MIME sign and encrypt through the compose host and the outbox to a fake
// engine API: the EML it hands over opens with openssl -decrypt, then passes -verify. A recipient
// without a certificate stops the send before anything is built, and is named.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDraftEml } from '../../src/mail/core/mime';
import { installHostCompose } from '../../src/mail/core/bridge2/host/composeHost';
import { makeOutboxSend } from '../../src/mail/tasks/outbox_send';
import { taskTestEnv, until, type TaskRoot } from '../../src/mail/tasks/testing';
import { SmimeManager } from '../../src/smime/manager';
import { makeSecureSendPlanner } from '../../src/smime/outgoing';
import { fakeSecrets, memoryKv, openssl, opensslStatus, TestPki, type Leaf } from './opensslPki';

type Rec = Record<string, any>;
/**
 * One set of certificates serves the whole file. The openssl runs read their inputs by file name
 * from here, so it is disposed only after the last test.
 */
const pki = new TestPki();
let ca: Leaf, alice: Leaf, bob: Leaf;
beforeAll(() => {
  ca = pki.ca('Send CA');
  alice = pki.leaf('alice', 'alice@example.com', ca);
  bob = pki.leaf('bob', 'bob@example.org', ca);
});
afterAll(() => pki.dispose());

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());

/**
 * The dash in `textBody` is not ASCII, so the built EML has to encode it; the first test looks for
 * the encoded bytes. `to` is the part that varies, and with it the certificates the send needs.
 */
const reply = (to: string[]) => ({
  id: 'a1.5.9',
  date: 2000,
  guid: '<r1@example.com>',
  folderIds: ['a1.4'],
  author: { name: 'Alice', address: 'alice@example.com' },
  to: to.map((address) => ({ address })),
  subject: 'Re: Numbers',
  textBody: 'Quarterly numbers attached — see you Monday.',
  editedHtml: '<p>Quarterly numbers attached — see you <b>Monday</b>.</p>',
  inReplyTo: '<n1@example.org>',
  draftInfo: { status: 'draft', draftType: 'reply' },
});

/**
 * Stores the record, asks the compose host to send it by id, then waits for the outbox to finish.
 * It returns for a failed send as well as a sent one, so callers can check the stored error or the
 * handed-over EML.
 */
async function sendReply(record: Rec, manager: SmimeManager): Promise<{ root: TaskRoot; sendMessage: ReturnType<typeof vi.fn> }> {
  const sendMessage = vi.fn(async () => ({}));
  const root = await env.root([makeOutboxSend({ backoffMs: () => 5 })], {
    universe: { buildDraftEml, planSecureSend: makeSecureSendPlanner({ smime: () => manager, pgp: () => null }) },
  });
  root.accounts.set('a1', { api: { sendMessage } });
  // The record has to be in the store first: the host is given only its id, and `getMessage` below
  // finds it by reading `messagesByUid`.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { messages: [record] } });
  const universe = {
    // The read answers a list per uid, so the first entry is the draft; an uid with no entry gives
    // undefined.
    getMessage: async (id: string) => ((await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as Rec[] | undefined)?.[0],
    taskManagerManagment: root.managment,
  };
  const host: Rec = installHostCompose({}, { getUniverse: () => universe } as any);
  await host.composeSendDraft(record.id, { delay: 0, smimeEncrypt: true, smimeSign: true });
  // Both ends are awaited because a refused send never reaches `sent`; waiting for that alone
  // would run into the timeout.
  await until(() => root.statuses('outbox_send').some((s) => s === 'sent' || s === 'failed'), 'an end of the send');
  return { root, sendMessage };
}

/**
 * Holds what a signed and encrypted reply to Bob needs: Alice's own key and certificate for
 * account `a1`, and only the certificate of Bob, whose private key stays with the openssl check.
 */
async function aliceManager(): Promise<SmimeManager> {
  const manager = new SmimeManager({ secrets: fakeSecrets(), kv: memoryKv() });
  await manager.importP12Certificate('a1', { data: pki.pkcs12(alice, ca, 'pw', true).toString('base64'), password: 'pw' });
  await manager.saveCertificateForEmail('bob@example.org', bob.certPem);
  return manager;
}

describe('a reply sent with S/MIME sign and encrypt', () => {
  it('leaves as an EML that openssl smime -decrypt, then -verify, accept', async () => {
    const { root, sendMessage } = await sendReply(reply(['bob@example.org']), await aliceManager());
    expect(root.statuses('outbox_send')).toEqual(['init', 'sending', 'sent']);
    // The EML is read from the third argument of the first `sendMessage` call.
    const eml = String(((sendMessage.mock.calls[0] as unknown[])[2] as Rec).eml);
    expect(eml).toMatch(/^Subject: Re: Numbers\r$/m);
    expect(eml).toContain('smime-type=enveloped-data');
    // The word occurs in the text and the HTML body, so finding it here would mean that content
    // went out readable.
    expect(eml).not.toContain('Quarterly');
    const decrypted = openssl(['smime', '-decrypt', '-in', pki.write('sent.eml', eml), '-recip', bob.cert, '-inkey', bob.key]);
    expect(decrypted.toString()).toContain('multipart/signed');
    const verified = pki.path('verified.txt');
    // `-verify` checks the signature and that the signer's certificate leads to the test CA. This
    // call also writes `signed.eml`, which the next one reads by path, so the two cannot be
    // swapped.
    expect(opensslStatus(['smime', '-verify', '-in', pki.write('signed.eml', decrypted), '-CAfile', ca.cert, '-out', verified])).toBe(0);
    const inner = openssl(['smime', '-verify', '-in', pki.path('signed.eml'), '-CAfile', ca.cert]).toString();
    expect(inner).toContain('multipart/alternative');
    // The dash is the UTF-8 bytes E2 80 94, which quoted-printable writes as `=E2=80=94`.
    expect(inner).toContain('Quarterly numbers attached =E2=80=94 see you Monday.');
    // the sender can read its own sent copy
    expect(opensslStatus(['smime', '-decrypt', '-in', pki.path('sent.eml'), '-recip', alice.cert, '-inkey', alice.key])).toBe(0);
  });

  // In the first case Bob's certificate is there and only Carol's is missing, so `refused` must
  // name Carol alone. In the second the missing key is the sender's, and `refused` holds the
  // sender's address.
  it.each([
    ['a recipient without a certificate', ['bob@example.org', 'carol@example.net'], ['carol@example.net'], true],
    ['a sender without an S/MIME identity', ['bob@example.org'], ['alice@example.com'], false],
  ])('%s stops it before it leaves, and is named', async (_, to, refused, withIdentity) => {
    const manager = withIdentity ? await aliceManager() : new SmimeManager({ secrets: fakeSecrets(), kv: memoryKv() });
    // With Bob's certificate saved, the missing identity of the sender is the only thing left to
    // refuse.
    if (!withIdentity) await manager.saveCertificateForEmail('bob@example.org', bob.certPem);
    const { root, sendMessage } = await sendReply(reply(to), manager);
    expect(sendMessage).not.toHaveBeenCalled();
    const failed = root.broadcasts.find(([n, p]) => n === 'outbox_send' && p.status === 'failed')![1];
    expect(failed.outcome).toEqual({ error: 'client.missing_keys', legacy: 'unknown', refused });
    const stored = (await root.db.read({}, { messagesByUid: new Map([['a1.5.9', null]]) })).messagesByUid!.get('a1.5.9') as Rec[];
    // The failure is also kept on the draft itself, with the same code and addresses as the
    // broadcast.
    expect(stored[0]!.draftInfo).toMatchObject({ status: 'failed', sendProblems: { code: 'client.missing_keys', refused } });
  });
});
