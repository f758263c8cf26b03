import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conversationSettled, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { conversationScreenText, rowSubjects, storedSecureFields } from '../support/secureMailReaders.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startFakeEws, type FakeEws } from '../fakes/ews/FakeEwsServer.js';
import { openssl, TestPki, type Leaf } from '../crypto/opensslPki.js';

// Received S/MIME mail in the running app, over a kept EWS account served by the strict fake on
// 127.0.0.1: a message signed and encrypted by openssl to the account's certificate is opened as
// the inbox syncs, its signer judged trusted, and the conversation shows the opened text with
// the reply switched to encrypt and sign; one encrypted to another certificate is stored with its
// error, never lost, and shows a notice in place of its body, its encrypted part offered as no
// file. Both stay so after a restart; once a matching key is imported, opening that message
// again opens it.

const ADDRESS = 'ann@corp.test';
const USER = 'CORP\\ann';
const PASSWORD = `ews-pw-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'ews2';
const SECRET_TEXT = `The vault opens with 4711 ${process.pid}`;

describe('received S/MIME mail', () => {
  let fake: FakeEws;
  let app: AppOnChromium | undefined;
  const keyring = privateKeyring('corvane-securearrival-home-');
  const pki = new TestPki();
  let ca: Leaf, ann: Leaf, grace: Leaf, carol: Leaf;

  const smime = (from: string, subject: string, messageId: string, date: Date, sign: Leaf | null, to: Leaf): string => {
    let entity: Buffer = Buffer.from(`Content-Type: text/plain; charset=utf-8\r\n\r\n${SECRET_TEXT}\r\n`);
    if (sign) entity = openssl(['smime', '-sign', '-signer', sign.cert, '-inkey', sign.key, '-md', 'sha256'], entity);
    entity = openssl(['smime', '-encrypt', '-aes256', to.cert], entity);
    return `From: ${from}\r\nTo: ${ADDRESS}\r\nSubject: ${subject}\r\nDate: ${date.toUTCString()}\r\nMessage-ID: ${messageId}\r\n` + entity.toString('latin1');
  };

  beforeAll(async () => {
    ca = pki.ca('Corp CA');
    ann = pki.leaf('ann', ADDRESS, ca);
    grace = pki.leaf('grace', 'grace@corp.test', ca);
    carol = pki.leaf('carol', 'carol@corp.test', ca);
    fake = await startFakeEws({ users: { [USER]: PASSWORD } });
    const now = Date.now();
    fake.addMessage('F-INBOX', smime('Grace Hopper <grace@corp.test>', 'Vault code', '<vault@corp.test>', new Date(now - 3600_000), grace, ann));
    fake.addMessage('F-INBOX', smime('Grace Hopper <grace@corp.test>', 'For Carol only', '<carol@corp.test>', new Date(now - 7200_000), null, carol));
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
    pki.dispose();
  });

  const screenText = conversationScreenText;
  const subjects = rowSubjects;
  const stored = storedSecureFields;

  it.runIf(canRunSecretService)('opens and judges on arrival, shows the opened text, keeps what it cannot open with a notice, opens it once a key matches', async () => {
    app = await startAppOnChromium('securearrival', { alsoRemove: [keyring.home] });
    const userData = app.userData;
    await app.engineReady();
    await app.page.evaluate(
      async ({ id, address, user, password, server, p12, caPem }) => {
        const u = (window as unknown as PageWindow).universe;
        // the identity first, so the first sync can open the mail
        await u.importP12Certificate(id, { data: p12, password: 'pw' });
        await u.addSmimeTrustAnchor(id, caPem);
        await u.saveAccountDef({
          id,
          name: address,
          emailAddress: address,
          type: 'ews',
          engine: 'ews',
          credentials: { username: user, password },
          typeFields: {},
          connInfo: { server, deviceId: 'ewse2e02', ssl_no_cert: false, auth_type: 'AUTOMATIC' },
          identities: [{ id: id + '.i0', name: 'Ann', address }],
        });
      },
      { id: ACCOUNT_ID, address: ADDRESS, user: USER, password: PASSWORD, server: fake.ewsUrl, p12: pki.pkcs12(ann, ca, 'pw', false).toString('base64'), caPem: ca.certPem },
    );
    await app.page.reload();
    await app.page.waitForLoadState('load');
    await app.engineReady();
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(page), { timeout: 20_000 }).toEqual(['Vault code', 'For Carol only']);

    // the row of what it cannot open says it is encrypted, for want of a preview
    await expect.poll(() => page.getByTestId('conversation-row').filter({ hasText: 'For Carol only' }).first().getByTestId('conversation-row-snippet').textContent(), { timeout: 15_000 }).toBe('Encrypted message');
    const expected = {
      'Vault code': { smime: { encrypted: true, decrypt: 'success', signed: true, signature: 'valid', trust: 'trusted', code: 'SM0000' }, smimeTrustStatus: 'trusted', secureError: null, hasSource: true, snippet: expect.stringContaining(SECRET_TEXT) },
      'For Carol only': { smime: { encrypted: true, decrypt: 'failed', code: 'SM2100' }, secureError: { code: 'SM2100' }, hasSource: true, snippet: '' },
    };
    expect(await stored(page)).toMatchObject(expected);

    await page.getByTestId('conversation-row').filter({ hasText: 'Vault code' }).first().click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => screenText(page), { timeout: 15_000 }).toContain(SECRET_TEXT);
    // a reply to an encrypted, signed message starts switched to encrypt and sign
    await page.getByTestId('modern-footer-smime-encrypt-button').waitFor({ timeout: 15_000 });
    const switches = () =>
      page.evaluate(() => ({
        encrypt: document.querySelector('[data-testid="modern-footer-smime-encrypt-button"]')?.closest('[data-on]')?.getAttribute('data-on') ?? null,
        sign: document.querySelector('[data-testid="modern-footer-smime-sign-button"]')?.getAttribute('aria-checked') ?? null,
      }));
    await expect.poll(switches, { timeout: 15_000 }).toEqual({ encrypt: 'true', sign: 'true' });
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('conversation-row').filter({ hasText: 'For Carol only' }).first().click();
    await page.getByTestId('conversation-screen').waitFor();
    // what it cannot open: its header, and in place of its body the notice with its reason; its
    // record holds no body to draw, and its encrypted part is no file of it
    await expect.poll(() => page.getByTestId('conversation-subject').textContent(), { timeout: 15_000 }).toBe('For Carol only');
    await expect.poll(() => page.getByTestId('convu-message-author-0').textContent(), { timeout: 15_000 }).toBe('Grace Hopper');
    const notice = page.locator('[data-testid="convu-message-row-0"] [data-testid^="secure-unopened-notice-"][data-testid$="-title"]');
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toBe('This message is encrypted and could not be opened.');
    expect(await page.locator('[data-testid="convu-message-row-0"] [data-testid^="secure-unopened-notice-"][data-testid$="-reason"]').textContent()).toBe('No key on this computer matches it.');
    await conversationSettled(page);
    // (each body part downloaded, and without text)
    const bodyParts: Array<{ isDownloaded?: boolean; contentBlob?: string }> = await page.evaluate(async () => {
      const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM messages');
      return rows.rows.map((r: { value: string }) => JSON.parse(r.value)).find((m: { subject?: string }) => m.subject === 'For Carol only')?.bodyReps;
    });
    expect(bodyParts.filter((part) => part.isDownloaded !== true || (part.contentBlob ?? '').trim() !== '')).toEqual([]);
    expect(await page.locator('[data-testid^="convu-message-attachments-0"]').count()).toBe(0);
    expect(await screenText(page)).not.toContain('smime.p7m');
    expect(await page.locator('[data-testid^="email-view-frame-"]').count()).toBe(0);
    expect(await screenText(page)).not.toContain(SECRET_TEXT);
    const firstLog = app.log.lines;
    await app.exit();

    app = await startAppOnChromium('securearrival', { userData, alsoRemove: [keyring.home] });
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(app!.page), { timeout: 20_000 }).toEqual(['Vault code', 'For Carol only']);
    expect(await stored(app.page)).toMatchObject(expected);
    // a matching key imported: opening the message again opens it, and it is stored opened
    await app.page.evaluate(async ({ id, p12 }) => void (await (window as unknown as PageWindow).universe.importP12Certificate(id, { data: p12, password: 'pw' })), { id: ACCOUNT_ID, p12: pki.pkcs12(carol, ca, 'pw', false).toString('base64') });
    await app.page.getByTestId('conversation-row').filter({ hasText: 'For Carol only' }).first().click();
    await app.page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => screenText(app!.page), { timeout: 15_000 }).toContain(SECRET_TEXT);
    expect(await app.page.locator('[data-testid^="secure-unopened-notice-"]').count()).toBe(0);
    expect((await stored(app.page))['For Carol only']).toMatchObject({ smime: { encrypted: true, decrypt: 'success', code: 'SM0000' }, secureError: null, hasSource: true, snippet: expect.stringContaining(SECRET_TEXT) });
    await app.exit();
    // the opened text is the user's mail: it is in the mail database, never in a log line
    for (const line of [...firstLog, ...app.log.lines]) expect(JSON.stringify(line)).not.toContain(SECRET_TEXT);
  }, 180_000);
});
