// A reply switched to PGP encrypt and sign leaves through the outbox as PGP/MIME that gpg opens
// and verifies; without the recipient's key it does not leave, and the recipient is named.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDraftEml } from '../../src/mail/core/mime';
import { makeOutboxSend } from '../../src/mail/tasks/outbox_send';
import { taskTestEnv, until } from '../../src/mail/tasks/testing';
import { KeyManager } from '../../src/mail/pgp/KeyManager';
import { makeSecureSendPlanner } from '../../src/smime/outgoing';
import { fakeSecrets, memoryKv } from './opensslPki';

type Rec = Record<string, any>;
const home = mkdtempSync(join(tmpdir(), 'gnupg-send-'));
const gpg = (args: string[], input?: string): string =>
  execFileSync('gpg', ['--homedir', home, '--batch', '--yes', '--pinentry-mode', 'loopback', '--passphrase', '', '--trust-model', 'always', ...args], { input, stdio: ['pipe', 'pipe', 'pipe'] }).toString();
// Only Bob gets a key pair in gpg; Alice's is made by the KeyManager in send. Key generation can
// be slow, hence the minute.
beforeAll(() => void gpg(['--quick-gen-key', 'Bob <bob@example.org>', 'default', 'default', 'never']), 60_000);
afterAll(() => {
  try {
    execFileSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent']);
  } catch {
    // no agent left
  }
  rmSync(home, { recursive: true, force: true });
});

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());

/**
 * Runs one whole send with fresh keys and a fresh root, and returns once the outbox task has ended
 * as sent or failed. Bob's key is the only one imported for a recipient, so any other address in
 * to is a missing key.
 */
async function send(to: string[]) {
  const keys = new KeyManager({ secrets: fakeSecrets(), kv: memoryKv() });
  await keys.generateKey('alice@example.com', 'Alice');
  await keys.importKey('bob@example.org', gpg(['--armor', '--export', 'bob@example.org']));
  // Without Alice's public key gpg could decrypt the message but not report a good signature.
  gpg(['--import'], await keys.exportPublicKeys('alice@example.com'));
  const sendMessage = vi.fn(async () => ({}));
  const root = await env.root([makeOutboxSend({ backoffMs: () => 5 })], {
    universe: { buildDraftEml, planSecureSend: makeSecureSendPlanner({ smime: () => null, pgp: () => keys.planPgpBody.bind(keys) }) },
  });
  // The account's api has nothing but sendMessage, so the mock sees whatever leaves.
  root.accounts.set('a1', { api: { sendMessage } });
  const draft = { id: 'a1.5.3', date: 3000, folderIds: ['a1.4'], author: { address: 'alice@example.com' }, to: to.map((address) => ({ address })), subject: 'Re: Plans', textBody: 'Meet at nine — bring the map.', draftInfo: { status: 'draft', draftType: 'reply' } };
  // The outbox task names the draft only by its id, so the record has to be stored before the task
  // is scheduled.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { messages: [draft] } });
  // This waits for the planned result only; the sending itself goes on afterwards, which is why
  // the statuses are polled next.
  await root.managment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'outbox_send', accountId: 'a1', messageId: draft.id, intent: 'reply', pgpEncrypt: true, pgpSign: true });
  await until(() => root.statuses('outbox_send').some((s) => s === 'sent' || s === 'failed'), 'an end of the send');
  return { root, sendMessage };
}

describe('a reply sent with PGP encrypt and sign', () => {
  it('leaves as PGP/MIME that gpg decrypts and whose signature it verifies', async () => {
    const { sendMessage } = await send(['bob@example.org']);
    // The finished message is the eml field of sendMessage's third argument.
    const eml = String(((sendMessage.mock.calls[0] as unknown[])[2] as Rec).eml);
    expect(eml).toMatch(/Content-Type: multipart\/encrypted; protocol="application\/pgp-encrypted"/);
    expect(eml).not.toContain('bring the map');
    const armored = eml.slice(eml.indexOf('-----BEGIN PGP MESSAGE'), eml.indexOf('-----END PGP MESSAGE-----') + 25);
    // --status-fd 1 sends gpg's status lines to stdout along with the plain text, so both checks
    // below read the same string.
    const status = execFileSync('gpg', ['--homedir', home, '--batch', '--status-fd', '1', '--trust-model', 'always', '--decrypt'], { input: armored, stdio: ['pipe', 'pipe', 'pipe'] }).toString();
    expect(status).toContain('[GNUPG:] GOODSIG');
    // The body is quoted-printable inside the encrypted part: the dash U+2014 is the UTF-8 bytes
    // E2 80 94, each written as = and two hex digits.
    expect(status).toContain('Meet at nine =E2=80=94 bring the map.');
  });

  it('a recipient without a key stops it, named', async () => {
    // Bob's key is there and Dave's is not. One missing key stops the message for both, and only
    // Dave is listed as refused.
    const { root, sendMessage } = await send(['bob@example.org', 'dave@example.net']);
    expect(sendMessage).not.toHaveBeenCalled();
    const failed = root.broadcasts.find(([n, p]) => n === 'outbox_send' && p.status === 'failed')![1];
    expect(failed.outcome).toEqual({ error: 'client.missing_keys', legacy: 'unknown', refused: ['dave@example.net'] });
  });
});
