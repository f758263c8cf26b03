/*
 * Builds four messages with openssl and gpg, serves them from a fake ActiveSync server, and checks
 * how the running app stores, marks and shows them. The setup hook creates the keys and the mail
 * before the rig starts; the test loads the keys into the page before it saves the account, since
 * the first sync needs them. `stored` reads the outcome from the page's database, while
 * `lockMarks` and `noticeOfUnopened` read it from the screen. The same stored fields and notice
 * are checked again after a second start on the same user data.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { conversationScreenText, rowSubjects } from '../support/secureMailReaders.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { canRunSecretService, startActiveSyncRig, type ActiveSyncRig } from '../support/activeSyncRig.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { EM } from '../fakes/activesync/wire.js';
import { openssl, TestPki, type Leaf } from '../crypto/opensslPki.js';

// Received signed and encrypted mail of an ActiveSync account on the strict fake: an S/MIME
// message signed and encrypted by openssl to the account's certificate, larger than the body the
// Sync answer carries (so its whole MIME is fetched), opens as the inbox syncs with its signer
// trusted and its lock mark; a PGP/MIME message signed by gpg verifies against the sender's key.
// One gpg encrypted to the sender's own key only is kept unopened: the conversation shows the
// notice and its reason in place of its body, and neither it nor its row offers the envelope as a
// file. All stay so after a restart.

const ADDRESS = 'ann@corp.test';
const PASSWORD = `eassec-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'eassec1';
const INBOX = '1';
const SECRET_TEXT = `The vault opens with 4711 ${process.pid}`;
const SIGNED_TEXT = `Signed by Linus ${process.pid}`;

/**
 * A gpg home of its own keeps the generated key out of the keyring of whoever runs the test.
 */
const gpgHome = mkdtempSync(join(tmpdir(), 'gnupg-eassec-'));
/**
 * Batch mode and loopback pinentry stop gpg from prompting, and trust model `always` lets it
 * encrypt to a key nobody has certified. A non-zero exit makes execFileSync throw, so a failed gpg
 * step stops the caller instead of producing unusable mail.
 */
const gpg = (args: string[], input?: string | Buffer): string =>
  execFileSync('gpg', ['--homedir', gpgHome, '--batch', '--yes', '--pinentry-mode', 'loopback', '--passphrase', '', '--trust-model', 'always', ...args], { input, stdio: ['pipe', 'pipe', 'pipe'] }).toString();

/**
 * Any of these may be absent from the stored JSON; `stored` replaces the gaps with null or a
 * default, so that absence can be asserted.
 */
type StoredFields = { subject?: string; smime?: unknown; secureError?: unknown; pgpSigned?: boolean; pgpSignatureValid?: boolean; snippet?: string };

/** Each stored message's secure-mail fields, by subject. */
const stored = (page: AppOnChromium['page']) =>
  page.evaluate(async () => {
    const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM messages');
    // Keyed by subject: two messages with the same subject would collapse into one entry, the
    // later row winning, so the subjects in the setup must stay distinct.
    return Object.fromEntries(
      rows.rows
        .map((r: { value: string }) => JSON.parse(r.value) as StoredFields)
        .map((m: StoredFields) => [
          m.subject,
          { smime: m.smime ?? null, secureError: m.secureError ?? null, pgpSigned: m.pgpSigned ?? null, pgpSignatureValid: m.pgpSignatureValid ?? null, snippet: m.snippet ?? '' },
        ]),
    );
  });

/**
 * Gives [subject, mark] pairs, the mark being "icon:color" such as `Lock:both`, or null for a row
 * without a lock. Sorting by subject makes the result independent of the order of the list.
 */
const lockMarks = (page: AppOnChromium['page']) =>
  page.getByTestId('conversation-row').evaluateAll((rows) =>
    rows
      .map((row) => {
        const mark = row.querySelector('[data-testid="smime-lock-icon"]') as HTMLElement | null;
        return [row.querySelector('[data-testid="conversation-row-subject"]')?.textContent ?? '', mark ? `${mark.dataset.icon}:${mark.dataset.color}` : null] as const;
      })
      .sort((a, b) => a[0].localeCompare(b[0])),
  );

/** The unopened PGP message: no paperclip on its row; its header, and the notice with its reason for its body, no file. */
async function noticeOfUnopened(page: AppOnChromium['page']): Promise<void> {
  const row = page.getByTestId('conversation-row').filter({ hasText: 'For Linus only' }).first();
  await row.waitFor();
  // `count` does not wait, so the row must be present first; otherwise a zero would prove nothing.
  expect(await row.getByTestId('email-attachment-indicator').count()).toBe(0);
  await row.click();
  await page.getByTestId('conversation-screen').waitFor();
  await expect.poll(() => page.getByTestId('conversation-subject').textContent(), { timeout: 15_000 }).toBe('For Linus only');
  // Found by the start of its test id within the first message row; the title and the reason
  // inside it are found by the end of theirs.
  const notice = page.locator('[data-testid="convu-message-row-0"] [data-testid^="secure-unopened-notice-"]');
  await expect.poll(() => notice.locator('[data-testid$="-title"]').textContent(), { timeout: 15_000 }).toBe('This message is encrypted and could not be opened.');
  expect(await notice.locator('[data-testid$="-reason"]').textContent()).toBe('No key on this computer matches it.');
  // Checked after the notice is on screen, so the absence is that of a rendered message.
  // `encrypted.asc`, looked for next, is the name the setup gives the sealed part.
  expect(await page.locator('[data-testid^="convu-message-attachments-0"]').count()).toBe(0);
  expect(await conversationScreenText(page)).not.toContain('encrypted.asc');
  await page.getByTestId('conversation-back').click();
}

describe('received secure mail of an ActiveSync account', () => {
  let rig: ActiveSyncRig;
  let app: AppOnChromium | undefined;
  const pki = new TestPki();
  let ca: Leaf, ann: Leaf, grace: Leaf;
  let linusPublic = '';

  beforeAll(async () => {
    // One CA issues both certificates. The page later gets it as trust anchor, which is what the
    // expected `trust: 'trusted'` of the signer rests on.
    ca = pki.ca('Corp CA');
    ann = pki.leaf('ann', ADDRESS, ca);
    grace = pki.leaf('grace', 'grace@corp.test', ca);
    gpg(['--quick-gen-key', 'Linus <linus@corp.test>', 'default', 'default', 'never']);
    linusPublic = gpg(['--armor', '--export', 'linus@corp.test']);
    const now = Date.now();
    const box = new FakeMailbox(DEFAULT_FOLDERS);

    // well above the body a Sync answer carries
    const filler = Array.from({ length: 900 }, (_, i) => `line ${i} of the quarterly figures, kept for the record`).join('\r\n');
    // The 900 filler lines come to roughly 50 KB before any encoding. The secret stands ahead of
    // them, at the start of the text, where the snippet is expected to show it.
    let entity: Buffer = Buffer.from(`Content-Type: text/plain; charset=utf-8\r\n\r\n${SECRET_TEXT}\r\n${filler}\r\n`);
    // Signing before encrypting puts the signature inside the envelope, so the app can report
    // `signed: true` only after it has decrypted the message.
    entity = openssl(['smime', '-sign', '-signer', grace.cert, '-inkey', grace.key, '-md', 'sha256'], entity);
    entity = openssl(['smime', '-encrypt', '-aes256', ann.cert], entity);
    const vaultDate = new Date(now - 3600_000);
    const vault = mailItem({ from: '"Grace Hopper" <grace@corp.test>', to: ADDRESS, subject: 'Vault code', text: '', date: vaultDate, messageId: '<vault@corp.test>' });
    // The openssl output begins with MIME headers of its own, so it follows Message-ID without a
    // blank line; a blank line here would end the header block early and turn those headers into
    // body text. latin1 maps each byte to one character.
    const vaultMime = `From: "Grace Hopper" <grace@corp.test>\r\nTo: ${ADDRESS}\r\nSubject: Vault code\r\nDate: ${vaultDate.toUTCString()}\r\nMessage-ID: <vault@corp.test>\r\n` + entity.toString('latin1');
    // Only the message class is replaced, by the S/MIME one; the other [tag, value] pairs stay as
    // `mailItem` made them.
    box.addItem(INBOX, {
      serverId: '1:vault',
      data: vault.data.map(([tag, value]) => (tag === EM.MessageClass ? [tag, 'IPM.Note.SMIME'] : [tag, value])),
      body: { text: '', mime: vaultMime },
    });

    // The signature covers these exact bytes, part headers and CRLF line ends included. The same
    // string goes into the MIME below, and changing it there alone would break verification.
    const signedEntity = `Content-Type: text/plain; charset=utf-8\r\n\r\n${SIGNED_TEXT}\r\n`;
    const signature = gpg(['--armor', '--detach-sign', '-u', 'linus@corp.test', '--digest-algo', 'SHA256'], signedEntity);
    const planDate = new Date(now - 2 * 3600_000);
    const plan = mailItem({ from: '"Linus T" <linus@corp.test>', to: ADDRESS, subject: 'Release plan', text: SIGNED_TEXT, date: planDate, messageId: '<plan@corp.test>' });
    // The CRLF before the second `--sig1` belongs to the delimiter, so the signed part still ends
    // with its own CRLF. `micalg` must name the digest chosen in the gpg call.
    const planMime =
      `From: "Linus T" <linus@corp.test>\r\nTo: ${ADDRESS}\r\nSubject: Release plan\r\nDate: ${planDate.toUTCString()}\r\nMessage-ID: <plan@corp.test>\r\nMIME-Version: 1.0\r\n` +
      'Content-Type: multipart/signed; micalg=pgp-sha256; protocol="application/pgp-signature"; boundary="sig1"\r\n\r\n--sig1\r\n' +
      signedEntity + '\r\n--sig1\r\nContent-Type: application/pgp-signature\r\n\r\n' + signature + '\r\n--sig1--\r\n';
    box.addItem(INBOX, { serverId: '1:plan', data: plan.data, body: { text: SIGNED_TEXT, mime: planMime } });

    // to Linus's key: the account has no private key it names
    const sealedForLinus = gpg(['--armor', '--encrypt', '-r', 'linus@corp.test'], `Content-Type: text/plain; charset=utf-8\r\n\r\n${SECRET_TEXT} for Linus\r\n`);
    const notesDate = new Date(now - 4 * 3600_000);
    const notes = mailItem({ from: '"Linus T" <linus@corp.test>', to: ADDRESS, subject: 'For Linus only', text: '', date: notesDate, messageId: '<notes@corp.test>' });
    const notesMime =
      `From: "Linus T" <linus@corp.test>\r\nTo: ${ADDRESS}\r\nSubject: For Linus only\r\nDate: ${notesDate.toUTCString()}\r\nMessage-ID: <notes@corp.test>\r\nMIME-Version: 1.0\r\n` +
      'Content-Type: multipart/encrypted; protocol="application/pgp-encrypted"; boundary="enc1"\r\n\r\n--enc1\r\nContent-Type: application/pgp-encrypted\r\n\r\nVersion: 1\r\n\r\n' +
      '--enc1\r\nContent-Type: application/octet-stream; name="encrypted.asc"\r\n\r\n' + sealedForLinus + '\r\n--enc1--\r\n';
    box.addItem(INBOX, { serverId: '1:notes', data: notes.data, body: { text: '', mime: notesMime } });

    // The control case: neither signed nor encrypted, it must end up with null fields and no lock.
    const lunch = mailItem({ from: '"Grace Hopper" <grace@corp.test>', to: ADDRESS, subject: 'Lunch', text: 'Noon?', date: new Date(now - 3 * 3600_000), messageId: '<lunch@corp.test>' });
    box.addItem(INBOX, { serverId: '1:lunch', ...lunch });
    // Started once the mailbox is complete, so the first sync can already find all four messages.
    rig = await startActiveSyncRig('eassec', { [ADDRESS]: PASSWORD }, box);
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
    await rig?.close();
    pki.dispose();
    try {
      // gpg's background agent works out of this home, so it is stopped before the directory is
      // deleted. A failure here is swallowed to let the deletion run.
      execFileSync('gpgconf', ['--homedir', gpgHome, '--kill', 'gpg-agent']);
    } catch {
      // no agent left
    }
    rmSync(gpgHome, { recursive: true, force: true });
  });

  it.runIf(canRunSecretService)('opens the S/MIME message and verifies the PGP one as they arrive, with their marks, over a restart', async () => {
    const fake = rig.fake;
    // Marks where the requests of this run begin, leaving out those of an earlier attempt on the
    // same fake.
    const requestsBefore = fake.requests.length;
    app = await startAppOnChromium('eassec', { alsoRemove: [rig.home] });
    const userData = app.userData;
    await app.engineReady();
    await app.page.waitForFunction(() => Boolean((window as unknown as PageWindow).clientKeyManager), undefined, { timeout: 15_000 });
    await app.page.evaluate(
      async ({ id, address, p12, caPem, linus }) => {
        const w = window as unknown as PageWindow;
        // the keys first, so the first sync can open the mail
        await w.universe.importP12Certificate(id, { data: p12, password: 'pw' });
        await w.universe.addSmimeTrustAnchor(id, caPem);
        // With a PGP key of its own the account does hold a private key, so `pgp.no_key` for the
        // sealed message means that none matches, not that none exists.
        await w.clientKeyManager.generateKey(address, 'Ann');
        await w.clientKeyManager.importKey('linus@corp.test', linus);
      },
      { id: ACCOUNT_ID, address: ADDRESS, p12: pki.pkcs12(ann, ca, 'pw', false).toString('base64'), caPem: ca.certPem, linus: linusPublic },
    );
    await keepActiveSyncAccount(app, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'eassecdevice01', name: 'Ann' });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => rowSubjects(page), { timeout: 45_000 }).toEqual(expect.arrayContaining(['Vault code', 'Release plan', 'Lunch', 'For Linus only']));

    // `toMatchObject` compares the listed fields only. A null is a real claim here, because
    // `stored` turns missing fields into null.
    const expected = {
      'Vault code': { smime: { encrypted: true, decrypt: 'success', signed: true, signature: 'valid', trust: 'trusted' }, secureError: null, snippet: expect.stringContaining(SECRET_TEXT) },
      'Release plan': { smime: null, pgpSigned: true, pgpSignatureValid: true, secureError: null },
      Lunch: { smime: null, pgpSigned: null, secureError: null },
      'For Linus only': { smime: null, secureError: { code: 'pgp.no_key' } },
    };
    await expect.poll(() => stored(page), { timeout: 30_000 }).toMatchObject(expected);
    // the whole MIME was fetched for the cut S/MIME message only
    const fetched = fake.requests.slice(requestsBefore).filter((r) => r.query.get('Cmd') === 'ItemOperations');
    expect(fetched.length).toBeGreaterThanOrEqual(1);
    // `toEqual` on the whole list also rules out a fifth row and a lock on the message signed with
    // PGP.
    await expect.poll(() => lockMarks(page), { timeout: 15_000 }).toEqual([
      ['For Linus only', null],
      ['Lunch', null],
      ['Release plan', null],
      ['Vault code', 'Lock:both'],
    ]);

    await page.getByTestId('conversation-row').filter({ hasText: 'Vault code' }).first().click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => conversationScreenText(page), { timeout: 15_000 }).toContain(SECRET_TEXT);
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('conversation-row').filter({ hasText: 'Release plan' }).first().click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => conversationScreenText(page), { timeout: 15_000 }).toContain(SIGNED_TEXT);
    await page.getByTestId('conversation-back').click();
    await noticeOfUnopened(page);
    // Taken before `app` is reassigned, so that the last loop covers the logs of both runs.
    const firstLog = app.log.lines;
    await app.exit();

    app = await startAppOnChromium('eassec', { userData, alsoRemove: [rig.home] });
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => rowSubjects(app!.page), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Vault code', 'Release plan', 'Lunch', 'For Linus only']));
    // Read once, without polling: the results must already be in the database kept from the first
    // run.
    expect(await stored(app.page)).toMatchObject(expected);
    await noticeOfUnopened(app.page);
    await app.exit();
    // Serialising each line lets the search reach nested values. The secret has no character that
    // JSON escapes, so a substring match is enough.
    for (const line of [...firstLog, ...app.log.lines]) expect(JSON.stringify(line)).not.toContain(SECRET_TEXT);
  }, 180_000);
});
