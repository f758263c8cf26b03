/*
 * Sends replies from the running app through a fake Graph server and checks the captured MIME with
 * openssl and gpg instead of the app's own code. Both tests share the fake, its three messages and
 * the `app` variable, so the first clears `app` at its end and the second counts sent mail from
 * where the first left off. Each test saves an account that points at the fake, reloads the page,
 * opens a conversation, sets the switches and sends. Reply texts carry the process id, which makes
 * them easy to search for in mail and logs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesHolding, recordShownStates, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { graphMessage, startFakeGraph, type FakeGraph } from '../fakes/graph/FakeGraphServer.js';
import { openssl, opensslStatus, TestPki, type Leaf } from '../crypto/opensslPki.js';

// The reply footer's S/MIME switches in the running app, over a kept Graph account served by the
// strict fake on 127.0.0.1: with the account's identity imported and the recipient's
// certificate known, a reply switched to encrypt and sign reaches "/me/sendMail" as a message
// that openssl decrypts and then verifies, and never in clear; a reply to someone without a
// certificate is refused by the outbox, which names the address. After a restart the switches
// are still offered. The PGP switch does the same with a key made in the page: gpg opens the
// reply and finds Ada's signature good.

const ADDRESS = 'ada@example.test';
const ACCOUNT_ID = 'graph1';
const CLIENT_ID = 'corvane-e2e-client';
/**
 * Unique to the run. The fake is started with it and the saved account presents it when its access
 * token needs renewing.
 */
const REFRESH = `rt-secure-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3600_000;
const SEALED_REPLY = `The safe opens with 0815 ${process.pid}`;
const REFUSED_REPLY = `No secrets for Barbara ${process.pid}`;
const PGP_REPLY = `The key is under the mat ${process.pid}`;
/**
 * Holds the recipient's key pair and, later, the public key exported from the page; the keyring of
 * the user running the test is not touched.
 */
const gpgHome = mkdtempSync(join(tmpdir(), 'gnupg-reply-'));
/**
 * Runs without prompts and throws when gpg fails. Trust model `always` avoids having to certify
 * the generated key first.
 */
const gpg = (args: string[], input?: string | Buffer): string =>
  execFileSync('gpg', ['--homedir', gpgHome, '--batch', '--yes', '--pinentry-mode', 'loopback', '--passphrase', '', '--trust-model', 'always', ...args], { input, stdio: ['pipe', 'pipe', 'pipe'] }).toString();

describe('secure-mail switches of the reply footer', () => {
  let fake: FakeGraph;
  let app: AppOnChromium | undefined;
  const keyring = privateKeyring('corvane-securereply-home-');
  const pki = new TestPki();
  let ca: Leaf, ada: Leaf, grace: Leaf;

  beforeAll(async () => {
    ca = pki.ca('Reply CA');
    // Both leaves come from the same CA, so one CA file is enough for openssl to check the reply's
    // signature below.
    ada = pki.leaf('ada', ADDRESS, ca);
    grace = pki.leaf('grace', 'grace@example.test', ca);
    fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: REFRESH });
    const now = Date.now();
    // The three dates are 2, 4 and 3 hours back in the order of adding. The list is later expected
    // as plans, question, keys, so it must be sorted by date and not by arrival at the fake.
    fake.addMessage('inbox', { id: 'AAMkPlans', ...graphMessage({ from: 'grace@example.test', fromName: 'Grace Hopper', to: ADDRESS, subject: 'Sealed plans', text: 'Send me the code, encrypted please.', date: new Date(now - 2 * HOUR), messageId: '<plans@example.test>' }) });
    fake.addMessage('inbox', { id: 'AAMkKeys', ...graphMessage({ from: 'linus@example.test', fromName: 'Linus T', to: ADDRESS, subject: 'Key exchange', text: 'Where is the key?', date: new Date(now - 4 * HOUR), messageId: '<keys@example.test>' }) });
    fake.addMessage('inbox', { id: 'AAMkQuestion', ...graphMessage({ from: 'barbara@example.test', fromName: 'Barbara L', to: ADDRESS, subject: 'Open question', text: 'What is the code?', date: new Date(now - 3 * HOUR), messageId: '<question@example.test>' }) });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed, or tests that were skipped, before these were
    // assigned.
    await app?.remove();
    await fake?.close();
    pki.dispose();
    try {
      // The agent is stopped before its home directory goes. The catch keeps a missing agent from
      // skipping the deletion.
      execFileSync('gpgconf', ['--homedir', gpgHome, '--kill', 'gpg-agent']);
    } catch {
      // no agent left
    }
    rmSync(gpgHome, { recursive: true, force: true });
  });

  // Matches on any text in the row, so the subject passed in must not also occur in another row.
  const openConversation = async (page: AppOnChromium['page'], subject: string) => {
    await page.getByTestId('conversation-row').filter({ hasText: subject }).first().click();
    await page.getByTestId('conversation-screen').waitFor();
  };
  // Reads both switches as the page exposes them: encrypt from `data-on` of an enclosing element,
  // sign from `aria-checked` of the button itself. The values are the strings 'true' and 'false',
  // or null when the element or attribute is missing.
  const switchOn = (page: AppOnChromium['page']) =>
    page.evaluate(() => {
      const encrypt = document.querySelector('[data-testid="modern-footer-smime-encrypt-button"]')?.parentElement?.closest('[data-on]')?.getAttribute('data-on') ?? null;
      const sign = document.querySelector('[data-testid="modern-footer-smime-sign-button"]')?.getAttribute('aria-checked') ?? null;
      return { encrypt, sign };
    });

  it.runIf(canRunSecretService)('a reply switched to S/MIME leaves encrypted and signed; one to a recipient without a certificate is refused, named', async () => {
    // a second run of the test starts as the first: no app of the first run, the same token
    await app?.remove();
    // Puts the starting token back, so the account saved below presents the one the fake accepts
    // even if an earlier run left another.
    fake.refreshToken = REFRESH;
    app = await startAppOnChromium('securereply');
    const userData = app.userData;
    await app.engineReady();
    // Distinctive on purpose: the end of the test searches the user data and the logs for it.
    const p12Password = `p12-${process.pid}`;
    await app.page.evaluate(
      async ({ id, address, refresh, origin, clientId, p12, p12Password, caPem, gracePem }) => {
        // Points the page's Graph requests and token renewal at the fake. They are set before the
        // account is saved and are in place when the page is reloaded.
        localStorage.setItem('graph_service_root', origin);
        localStorage.setItem('graph_token_url', origin + '/token');
        localStorage.setItem('graph_client_id', clientId);
        const u = (window as unknown as PageWindow).universe;
        // The access token is stored as expired a minute ago, so the first sync has to go through
        // the token endpoint with the refresh token.
        await u.saveAccountDef({
          id,
          name: address,
          emailAddress: address,
          type: 'graph',
          engine: 'graph',
          credentials: { oauth2: { accessToken: 'at-long-expired', refreshToken: refresh, expireTimeMS: Date.now() - 60_000 } },
          typeFields: {},
          connInfo: { server: 'https://outlook.office365.com', deviceId: 'graphe2e02', ssl_no_cert: false },
          identities: [{ id: id + '.i0', name: 'Ada', address }],
        });
        await u.importP12Certificate(id, { data: p12, password: p12Password });
        await u.addSmimeTrustAnchor(id, caPem);
        // Only this recipient's certificate is stored. Having none for the sender of "Open
        // question" is what makes the second reply fail.
        await u.saveCertificateForEmail('grace@example.test', gracePem);
      },
      { id: ACCOUNT_ID, address: ADDRESS, refresh: REFRESH, origin: fake.origin, clientId: CLIENT_ID, p12: pki.pkcs12(ada, ca, p12Password, false).toString('base64'), p12Password, caPem: ca.certPem, gracePem: grace.certPem },
    );
    // The page starts afresh with the settings and the account in place; the engine has to be
    // awaited again afterwards.
    await app.page.reload();
    await app.page.waitForLoadState('load');
    await app.engineReady();
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // the first sync renews the expired token, lists the folders and syncs the inbox: slow on a loaded machine
    await expect.poll(() => page.getByTestId('conversation-row-subject').allTextContents(), { timeout: 45_000 }).toEqual(['Sealed plans', 'Open question', 'Key exchange']);

    await openConversation(page, 'Sealed plans');
    // the account holds its identity, so the footer offers the switches, both off
    await page.getByTestId('modern-footer-smime-encrypt-button').waitFor({ timeout: 15_000 });
    // Compared with strings, since these are attribute values; a null would mean the switch was
    // not found.
    expect(await switchOn(page)).toEqual({ encrypt: 'false', sign: 'false' });
    await page.getByTestId('modern-footer-smime-encrypt-button').click();
    await page.getByTestId('modern-footer-smime-sign-button').click();
    expect(await switchOn(page)).toEqual({ encrypt: 'true', sign: 'true' });
    // Recording starts before the click on send, because the sending state may pass too quickly
    // for a poll to catch.
    const shown = await recordShownStates(page, 'reply-footer-state-');
    await page.getByTestId('reply-footer-input').fill(SEALED_REPLY);
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(shown, { timeout: 30_000 }).toEqual(['reply-footer-state-sending', 'reply-footer-state-sent']);
    expect(fake.sent).toHaveLength(1);
    const mime = fake.sent[0]!.mime;
    // The `m` flag lets `^` match at the start of any header line, and the dots of the address are
    // escaped to match literally.
    expect(mime).toMatch(/^To: .*grace@example\.test/im);
    expect(mime).toMatch(/application\/(x-)?pkcs7-mime; smime-type=enveloped-data/i);
    expect(mime).not.toContain(SEALED_REPLY);
    // openssl decrypts it (for the recipient and for the sender), then verifies the signature inside
    const sent = pki.write('sent.eml', mime);
    // The reply must open with either key pair: the recipient's, and the sender's own so that the
    // sent copy stays readable. `inner.eml` is rewritten on each pass.
    for (const who of [grace, ada]) {
      const inner = openssl(['smime', '-decrypt', '-in', sent, '-recip', who.cert, '-inkey', who.key]);
      const innerFile = pki.write('inner.eml', inner);
      // The exit status shows that the signature verifies up to the CA; the next call prints the
      // signed content, which must hold the reply text.
      expect(opensslStatus(['smime', '-verify', '-in', innerFile, '-CAfile', ca.cert, '-out', pki.path('verified.txt')])).toBe(0);
      expect(openssl(['smime', '-verify', '-in', innerFile, '-CAfile', ca.cert]).toString()).toContain(SEALED_REPLY);
    }

    await page.getByTestId('conversation-back').click();
    await openConversation(page, 'Open question');
    await page.getByTestId('modern-footer-smime-encrypt-button').click();
    // The footer names the address as soon as encryption is switched on, before anything is sent.
    await expect.poll(() => page.getByTestId('reply-footer-secure-missing').textContent(), { timeout: 15_000 }).toContain('barbara@example.test');
    await page.getByTestId('reply-footer-input').fill(REFUSED_REPLY);
    await page.getByTestId('reply-footer-send').click();
    // The catch turns a failed read, such as one made before the element exists, into a value that
    // does not match, so the poll goes on.
    await expect.poll(() => page.getByTestId('reply-footer-state-failed').textContent().catch(() => ''), { timeout: 30_000 }).toContain('barbara@example.test');
    // trying the kept draft again keeps the switch: refused again, never sent in clear
    const retried = await recordShownStates(page, 'reply-footer-state-');
    await page.getByTestId('reply-footer-retry').click();
    // The failure text of the first attempt would satisfy the next check by itself. Seeing the
    // sending state first shows that a second attempt was really made.
    await expect.poll(retried, { timeout: 30_000 }).toContain('reply-footer-state-sending');
    await expect.poll(() => page.getByTestId('reply-footer-state-failed').textContent().catch(() => ''), { timeout: 30_000 }).toContain('barbara@example.test');
    // nothing left, in clear or otherwise
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent.some((m) => m.mime.includes(REFUSED_REPLY))).toBe(false);
    const firstLog = app.log.lines;
    await app.exit();

    // the identity survives a restart: the footer offers the switches again
    app = await startAppOnChromium('securereply', { userData });
    await app.engineReady();
    const again = app.page;
    await again.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => again.getByTestId('conversation-row-subject').allTextContents(), { timeout: 20_000 }).toContain('Sealed plans');
    await openConversation(again, 'Sealed plans');
    await again.getByTestId('modern-footer-smime-encrypt-button').waitFor({ timeout: 15_000 });
    await app.exit();

    // Searched after the app has exited. The password was needed for the import alone and must not
    // be left in a file of the user data.
    expect(filesHolding(userData, p12Password)).toEqual([]);
    for (const line of [...firstLog, ...app.log.lines]) {
      const text = JSON.stringify(line);
      expect(text).not.toContain(SEALED_REPLY);
      expect(text).not.toContain(p12Password);
    }
    // Cleared after removal, so the afterAll hook does not remove the same app twice if the second
    // test does not run.
    await app.remove();
    app = undefined;
  }, 180_000);

  it.runIf(canRunSecretService)('a reply switched to PGP leaves as PGP/MIME that gpg opens, signed by the key made in the page', async () => {
    gpg(['--quick-gen-key', 'Linus <linus@example.test>', 'default', 'default', 'never']);
    const linusPublic = gpg(['--armor', '--export', 'linus@example.test']);
    app = await startAppOnChromium('securereplypgp', { alsoRemove: [keyring.home] });
    await app.engineReady();
    // the key manager loads on its own after the engine is ready
    await app.page.waitForFunction(() => Boolean((window as unknown as PageWindow).clientKeyManager), undefined, { timeout: 15_000 });
    const adaPublic = await app.page.evaluate(
      async ({ id, address, refresh, origin, clientId, linusPublic }) => {
        localStorage.setItem('graph_service_root', origin);
        localStorage.setItem('graph_token_url', origin + '/token');
        localStorage.setItem('graph_client_id', clientId);
        const w = window as unknown as PageWindow;
        await w.universe.saveAccountDef({
          id,
          name: address,
          emailAddress: address,
          type: 'graph',
          engine: 'graph',
          credentials: { oauth2: { accessToken: 'at-long-expired', refreshToken: refresh, expireTimeMS: Date.now() - 60_000 } },
          typeFields: {},
          connInfo: { server: 'https://outlook.office365.com', deviceId: 'graphe2e03', ssl_no_cert: false },
          identities: [{ id: id + '.i0', name: 'Ada', address }],
        });
        // The page makes the account's key pair itself and gets just the public half of the
        // recipient's. Its own public key is returned, so that gpg can check the signature on the
        // reply.
        await w.clientKeyManager.generateKey(address, 'Ada');
        await w.clientKeyManager.importKey('linus@example.test', linusPublic);
        return w.clientKeyManager.exportPublicKeys(address);
      },
      { id: ACCOUNT_ID, address: ADDRESS, refresh: fake.refreshToken, origin: fake.origin, clientId: CLIENT_ID, linusPublic },
    );
    // Without the sender's public key gpg could still decrypt the reply but could not report a
    // good signature.
    gpg(['--import'], adaPublic);
    await app.page.reload();
    await app.page.waitForLoadState('load');
    await app.engineReady();
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await openConversation(page, 'Key exchange');
    const pgpButton = page.getByTestId('modern-footer-pgp-encrypt-button');
    await pgpButton.waitFor({ timeout: 15_000 });
    // the account holds no S/MIME identity here: only the PGP switch is offered
    expect(await page.getByTestId('modern-footer-smime-encrypt-button').count()).toBe(0);
    // the toolbar's PGP button, the one PGP control of the reply field
    expect(await pgpButton.getAttribute('aria-selected')).toBe('false');
    await pgpButton.click();
    expect(await pgpButton.getAttribute('aria-selected')).toBe('true');
    // The fake is shared with the first test, so the check is relative: exactly one more message
    // than before.
    const before = fake.sent.length;
    const shown = await recordShownStates(page, 'reply-footer-state-');
    await page.getByTestId('reply-footer-input').fill(PGP_REPLY);
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(shown, { timeout: 30_000 }).toEqual(['reply-footer-state-sending', 'reply-footer-state-sent']);
    expect(fake.sent).toHaveLength(before + 1);
    const mime = fake.sent.at(-1)!.mime;
    expect(mime).toMatch(/multipart\/encrypted;\s*protocol="application\/pgp-encrypted"/i);
    expect(mime).not.toContain(PGP_REPLY);
    // Cuts the armored block out of the MIME. `[\s\S]*?` crosses line breaks and stops at the
    // first end marker; with no block at all, the index on null throws and the test fails.
    const armored = /-----BEGIN PGP MESSAGE-----[\s\S]*?-----END PGP MESSAGE-----/.exec(mime)![0];
    const status = join(gpgHome, 'status.txt');
    // `--status-file` has gpg write its machine-readable result lines to a file, apart from the
    // decrypted text on standard output.
    const opened = execFileSync('gpg', ['--homedir', gpgHome, '--batch', '--yes', '--status-file', status, '--decrypt'], { input: armored, stdio: ['pipe', 'pipe', 'pipe'] }).toString();
    expect(opened).toContain(PGP_REPLY);
    // GOODSIG is followed by a key id and the user id, which must be the name and address the key
    // was generated with.
    expect(execFileSync('cat', [status]).toString()).toMatch(/GOODSIG .* Ada <ada@example\.test>/);
    await app.exit();
  }, 180_000);
});
