/*
 * Drives the app through its signature screens and compares the same signature in the account
 * record of the store, in the preview frames and in the body of a new message. The tests form one
 * sequence on a shared account and user-data folder: each starts from the signature the one before
 * left, and restarts replace app while the folder stays. Helper functions open and close the
 * settings and the composer, and each test has to close what it opened, since the next begins at
 * the mailbox screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { png } from '../support/png.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// An account's signature on the real host: opened from the account picker's settings, typed
// with an attach rule and shown in a new message; then designed in the studio, seen on the
// sample mail, handed back as the account's signature with the rule picked there and shown in the
// settings as it looks (never as its HTML); both kept over a restart on the same user-data folder
// and shown in a new message after it; then typed over, the typed one kept over another restart.
// A photo comes from a file, and a camera that is missing is explained before a file is offered
// instead.

const ACCOUNT = keptImapAccount('sg1', 'ada@example.com');
// typed text, not markup: the address in angle brackets and the ampersand reach the message
const TYPED = 'Ada Lovelace & Co. — Analyst <ada@example.com>';
/**
 * The stored form is HTML, so the ampersand and the angle brackets are escaped while the dash
 * stays as typed; the field and the message show TYPED again.
 */
const TYPED_STORED = 'Ada Lovelace &amp; Co. — Analyst &lt;ada@example.com&gt;';

describe('the signature settings in the app', () => {
  let app: AppOnChromium;
  let userData: string;
  // A function rather than a constant, because a restart assigns a new app and a stored page would
  // belong to the one that has exited.
  const page = () => app.page;

  beforeAll(async () => {
    app = await startAppOnChromium('signature-settings');
    // Kept apart from app so that later starts can be pointed at the same folder.
    userData = app.userData;
    await page().setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  // Reads the live store in the page; the account id goes in as an argument because the function
  // runs there without access to test variables. Narrowing to two fields lets tests compare the
  // whole result with toEqual.
  const accountRecord = () =>
    page().evaluate((id) => {
      const account = (window as unknown as PageWindow).gs().clientSettingsSlice.accounts[id] as Record<string, unknown>;
      return { signature: account.signature, includeSignature: account.includeSignature };
    }, ACCOUNT.id);
  // Expects the mailbox screen with nothing open over it, and returns once the account's own
  // signature screen is showing.
  const openAccountSignature = async () => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('picker-popup').waitFor();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('app-settings').waitFor();
    await page().getByTestId(`account-settings-${ACCOUNT.id}`).getByTestId('account-settings-signature').click();
    await page().getByTestId(`signature-settings-${ACCOUNT.id}`).waitFor();
  };
  // Waits until no modal is left, so that the next click on the mailbox is not caught by a closing
  // one.
  const closeSettings = async () => {
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
  };
  // The editable text sits two frames deep: the compose field's frame holds the editor frame,
  // whose content element is the body.
  const editorBody = () => page().frameLocator('[data-testid="compose-body-field-frame"]').frameLocator('#editor').locator('#content');
  // The signature block may arrive after the composer opens, so the text is read once that block
  // exists. The composer is left open for the caller to close with closeUnchangedMessage.
  const newMessageBody = async () => {
    await page().getByTestId('compose-action').click();
    await page().getByTestId('compose-screen').waitFor();
    await editorBody().locator('#corvane-signature-block').waitFor();
    return editorBody().innerText();
  };
  // the designed signature in the settings: drawn in a frame, its HTML in no text field
  const settingsPreview = () => page().frameLocator('[data-testid="signature-preview-frame"]').locator('body');
  // The first read polls because the frame may still be drawing; the rest can then be read once.
  // The button has to read Saved, since showing a design must not leave the settings with a
  // pending change.
  const expectDesignedShown = async () => {
    await expect.poll(() => settingsPreview().innerText()).toContain('Ada King');
    expect(await settingsPreview().innerText()).toContain('Countess of <Lovelace>');
    expect(await page().getByTestId('signature-preview-frame').getAttribute('sandbox')).toBe('allow-same-origin');
    expect(await settingsPreview().locator('script, [onerror]').count()).toBe(0);
    expect(await page().getByTestId('signature-text').count()).toBe(0);
    expect(await page().getByTestId('signature-save').innerText()).toBe('Saved');
  };
  // The inserted signature must not count as an edit: the composer is expected to vanish after one
  // click, with no further question to answer.
  const closeUnchangedMessage = async () => {
    await page().getByTestId('compose-close').click();
    await expect.poll(() => page().getByTestId('compose-screen').count()).toBe(0);
  };

  it('a typed signature with the new-messages rule is kept and starts a new message', async () => {
    await openAccountSignature();
    await page().getByTestId('signature-text').fill(TYPED);
    await page().getByTestId('signature-save').click();
    await page().getByTestId('signature-rule-new_mail').click();
    await page().getByTestId('signature-rule-new_mail-chosen').waitFor();
    // The record may follow the clicks with a delay, so it is polled until both the escaped text
    // and the rule match.
    await expect.poll(accountRecord).toEqual({ signature: TYPED_STORED, includeSignature: 'new_mail' });
    await closeSettings();
    // opened again, the field shows what was typed and has nothing to save
    await openAccountSignature();
    expect(await page().getByTestId('signature-text').inputValue()).toBe(TYPED);
    expect(await page().getByTestId('signature-save').innerText()).toBe('Saved');
    await closeSettings();

    expect(await newMessageBody()).toContain(TYPED);
    await closeUnchangedMessage();
  });

  it('the studio designs a signature, shows it on sample mail in a frame without script, and hands it to the account', async () => {
    await openAccountSignature();
    await page().getByTestId('signature-design').click();
    await page().getByTestId('signature-studio').waitFor();
    // the name is still missing, so the signature cannot be used yet
    await page().getByTestId('signature-studio-status-todo').waitFor();
    expect(await page().getByTestId('signature-studio-use').getAttribute('aria-disabled')).toBe('true');

    await page().getByTestId('signature-studio-set-you').click();
    await page().getByTestId('signature-studio-field-fullName').fill('Ada King');
    await page().getByTestId('signature-studio-field-jobTitle').fill('Countess of <Lovelace>');

    // a photo from a file, cropped square and brought within the signature's picture budget
    const chooser = page().waitForEvent('filechooser');
    await page().getByTestId('signature-studio-photo-library').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(600, 400, (x) => [x % 256, 80, 160]) });
    await page().getByTestId('photo-crop-use').click();
    await page().getByTestId('signature-studio-photo').waitFor();
    expect(await page().locator('input[type="file"]').count()).toBe(0);
    // The source is remembered so that the second photo can be recognised by its change: the
    // element already exists, and waiting for it alone would prove nothing.
    const firstPhoto = await page().getByTestId('signature-studio-photo').locator('img').getAttribute('src');

    // the test machine has no camera: the studio says so and offers a file instead
    const told: string[] = [];
    // A named handler can be taken off again at the end of the camera step; the page lives on, and
    // a leftover one would go on accepting dialogs in later steps.
    const tell = (dialog: { message(): string; accept(): Promise<void> }) => {
      told.push(dialog.message());
      void dialog.accept();
    };
    page().on('dialog', tell);
    const fallback = page().waitForEvent('filechooser');
    await page().getByTestId('signature-studio-photo-camera').click();
    await (await fallback).setFiles({ name: 'other.png', mimeType: 'image/png', buffer: png(300, 300, () => [200, 40, 40]) });
    await page().getByTestId('photo-crop-use').click();
    await expect.poll(() => page().getByTestId('signature-studio-photo').locator('img').getAttribute('src')).not.toBe(firstPhoto);
    page().off('dialog', tell);
    expect(told).toEqual(['Camera unavailable\nNo camera is available on this device.']);
    await page().getByTestId('next-section').click();
    await page().getByTestId('signature-studio-field-email').fill('ada@example.com');
    await page().getByTestId('signature-studio-set-back').click();
    await page().getByTestId('signature-studio-set-look').click();
    await page().getByTestId('signature-studio-template-portrait').click();
    await page().getByTestId('signature-studio-set-back').click();
    await page().getByTestId('signature-studio-status-good').waitFor();

    const preview = page().getByTestId('signature-studio-preview');
    expect(await preview.getAttribute('sandbox')).toBe('allow-same-origin');
    const frame = page().frameLocator('[data-testid="signature-studio-preview"]');
    // innerText gives what is displayed, so the angle brackets appear as typed here while the
    // record below holds them escaped.
    await expect.poll(() => frame.locator('body').innerText()).toContain('Countess of <Lovelace>');
    expect(await frame.locator('body').innerText()).toContain('Ada King');
    // A second barrier besides the sandbox: the policy inside the frame's own document also
    // forbids scripts.
    expect(await frame.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("script-src 'none'");

    await page().getByTestId('signature-studio-set-sending').click();
    await page().getByTestId('signature-studio-attach-first-reply').click();
    await page().getByTestId('signature-studio-set-back').click();
    await page().getByTestId('signature-studio-use').click();
    await page().getByTestId('signature-studio-status-good').filter({ hasText: 'Saved' }).waitFor();
    // The rule was new_mail until now, so first_reply has to come from the choice made in the
    // studio.
    await expect.poll(async () => (await accountRecord()).includeSignature).toBe('first_reply');
    const { signature } = await accountRecord();
    expect(signature).toContain('Ada King');
    expect(signature).toContain('Countess of &lt;Lovelace&gt;');
    expect(signature).toContain('mailto:ada@example.com');
    // The group captures the photo's URI up to the closing quote; the part after its comma is
    // decoded, so the limit of 122880 applies to picture bytes.
    const photo = /src="(data:image\/[a-z]+;base64,[^"]+)"/.exec(String(signature))?.[1];
    expect(photo).toBeDefined();
    expect(Buffer.from(photo!.split(',')[1]!, 'base64').length).toBeLessThanOrEqual(122_880);
    expect(await page().frameLocator('[data-testid="signature-studio-preview"]').locator(`img[src^="data:image/"]`).count()).toBe(1);
    // the frame is as tall as what it shows, the photo included
    const heights = () =>
      page().evaluate(() => {
        const shown = document.querySelector('[data-testid="signature-studio-preview"]') as HTMLIFrameElement;
        return { frame: shown.getBoundingClientRect().height, stage: shown.contentDocument?.getElementById('stamp-stage')?.scrollHeight ?? -1 };
      });
    // Both heights are polled together because the photo can change the layout after loading. A
    // missing stage reports -1, which the first condition rejects; otherwise any frame height
    // would pass.
    await expect.poll(async () => { const h = await heights(); return h.stage > 0 && h.frame >= h.stage; }).toBe(true);

    await page().getByTestId('signature-studio-back').click();
    await page().getByTestId('signature-rule-first_reply-chosen').waitFor();
    await expectDesignedShown();
    await closeSettings();
    expect(await newMessageBody()).toContain('Ada King');
    await closeUnchangedMessage();
  });

  it('after a restart the designed signature and its rule are kept and start a new message', async () => {
    // Taken before the exit so that the comparison after the restart covers the whole signature
    // string and its rule.
    const before = await accountRecord();
    await app.exit();
    app = await startAppOnChromium('signature-settings', { userData });
    await app.engineReady();
    await page().setViewportSize({ width: 1400, height: 900 });
    await page().getByTestId('mailbox-screen').waitFor();
    expect(await accountRecord()).toEqual(before);

    // the settings' own signature list reaches the same screen
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('settings-slot-signature').click();
    await page().getByTestId(`settings-account-${ACCOUNT.id}`).click();
    await page().getByTestId(`signature-settings-${ACCOUNT.id}`).waitFor();
    await page().getByTestId('signature-rule-first_reply-chosen').waitFor();
    await expectDesignedShown();
    // "Edit in the studio" brings the studio back with the document as it was left
    await page().getByTestId('signature-edit-design').click();
    await page().getByTestId('signature-studio-set-you').click();
    // The name comes back in an input, so the studio's fields were kept over the restart as well
    // as the HTML made from them.
    expect(await page().getByTestId('signature-studio-field-fullName').inputValue()).toBe('Ada King');
    await page().getByTestId('signature-studio-set-back').click();
    await page().getByTestId('signature-studio-back').click();
    await closeSettings();

    const body = await newMessageBody();
    expect(body).toContain('Ada King');
    expect(body).toContain('Countess of <Lovelace>');
    await closeUnchangedMessage();
  });

  it('markup typed into a document is shown as text and never runs in the preview; a refused link keeps the signature from being used', async () => {
    await openAccountSignature();
    await page().getByTestId('signature-design').click();
    await page().getByTestId('signature-studio-set-you').click();
    // Each piece writes its own number to the outer page: 1 from the error handler, 2 from the
    // script and 3 from the link filled in below, so a failure of the last check tells which one
    // ran last.
    await page().getByTestId('signature-studio-field-fullName').fill('<img src=x onerror="parent.__ran=1">"><script>parent.__ran=2</script>');
    await page().getByTestId('next-section').click();
    await page().getByTestId('signature-studio-field-website').fill('javascript:parent.__ran=3');
    // the small preview above the section draws the same signature without running it
    const hero = page().frameLocator('[data-testid="signature-studio-hero"] iframe');
    // The literal tags must be visible as text before the elements are counted; a frame that is
    // still empty would also contain no script.
    await expect.poll(() => hero.locator('body').innerText()).toContain('<script>parent.__ran=2</script>');
    expect(await hero.locator('script, [onerror], a[href^="javascript:" i]').count()).toBe(0);
    await page().getByTestId('signature-studio-set-back').click();
    await page().getByTestId('signature-studio-note-link-refused').waitFor();
    expect(await page().getByTestId('signature-studio-use').getAttribute('aria-disabled')).toBe('true');
    const frame = page().frameLocator('[data-testid="signature-studio-preview"]');
    await expect.poll(() => frame.locator('body').innerText()).toContain('<script>parent.__ran=2</script>');
    expect(await frame.locator('script, [onerror], a[href^="javascript:" i]').count()).toBe(0);
    expect(await page().evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
    // Leaving by the back button without using the design keeps the account's signature unchanged,
    // which the next test relies on when it expects Ada King.
    await page().getByTestId('signature-studio-back').click();
    await closeSettings();
  });

  it('a typed signature replaces the designed one and is kept over a restart', async () => {
    await openAccountSignature();
    await expectDesignedShown();
    await page().getByTestId('signature-type-instead').click();
    // The field starts empty: the design's HTML is not turned into text to edit.
    expect(await page().getByTestId('signature-text').inputValue()).toBe('');
    await page().getByTestId('signature-text').fill(TYPED);
    await page().getByTestId('signature-save').click();
    await expect.poll(async () => (await accountRecord()).signature).toBe(TYPED_STORED);
    expect(await page().getByTestId('signature-preview').count()).toBe(0);
    await closeSettings();

    await app.exit();
    app = await startAppOnChromium('signature-settings', { userData });
    await app.engineReady();
    await page().setViewportSize({ width: 1400, height: 900 });
    await page().getByTestId('mailbox-screen').waitFor();
    expect((await accountRecord()).signature).toBe(TYPED_STORED);
    await openAccountSignature();
    expect(await page().getByTestId('signature-text').inputValue()).toBe(TYPED);
    // The typed text must win after the restart too: a surviving design would show itself as a
    // preview here or as the old name in the new message.
    expect(await page().getByTestId('signature-preview').count()).toBe(0);
    await closeSettings();
    const body = await newMessageBody();
    expect(body).toContain(TYPED);
    expect(body).not.toContain('Ada King');
    await closeUnchangedMessage();
  });
});
