// The developer screens for invitations and the AI tools in the running app: a forced opening
// status shows its modal or banner and replays when chosen again, the invitation overrides change
// the assignment readout, the token screen estimates its sample, and the AI logger writes to the
// host's log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { backToDeveloperScreen, openDeveloperScreen, openDeveloperTool } from '../support/developerTools.js';

describe('invitation and AI developer tools where developer tools are allowed', () => {
  // The tests share one running app and depend on their order: the first opens the developer
  // screen, and those that open a tool go back to it for the next one.
  let app: AppOnChromium;
  beforeAll(async () => {
    // A packaged start with an empty environment does not allow developer tools; this one is
    // packaged too, but sets DEBUG_PROD.
    app = await startAppOnChromium('dev-tools-nrm-ai', { packaged: true, env: { DEBUG_PROD: 'true' } });
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, keptImapAccount('nt1', 'ada@acme.example'), []);
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('a forced opening status shows at once when terminal, and choosing a progress phase again starts its clock anew', async () => {
    const { page } = app;
    await openDeveloperScreen(app);
    await openDeveloperTool(app, 'NrmStatusPreviewScreen', 'nrm-status-screen');
    // A chosen option is found under a test id ending in -selected, so counting that id tells
    // which one is active.
    expect(await page.getByTestId('nrm-status-idle-selected').count()).toBe(1);

    await page.getByTestId('nrm-status-ready').click();
    await page.getByTestId('nrm-open-banner').waitFor();
    expect(await page.getByTestId('nrm-status-ready-selected').count()).toBe(1);
    expect(await page.getByTestId('nrm-open-banner-open').count()).toBe(1);

    // the mailbox phase: nothing, then the modal, then after 6 s the banner
    await page.getByTestId('nrm-status-account').click();
    await page.getByTestId('nrm-open-modal').waitFor();
    // The longer limit leaves room for the six seconds the modal stays up.
    await page.getByTestId('nrm-open-banner').waitFor({ timeout: 15_000 });
    // count reads the page once without waiting, so the modal has to be gone by the time the
    // banner is there.
    expect(await page.getByTestId('nrm-open-modal').count()).toBe(0);
    // chosen again: the phase passes through idle, so the banner gives way to the modal again
    await page.getByTestId('nrm-status-account').click();
    await page.getByTestId('nrm-open-modal').waitFor();
    expect(await page.getByTestId('nrm-open-banner').count()).toBe(0);
    await page.getByTestId('nrm-open-banner').waitFor({ timeout: 15_000 });
    // Going back to idle clears the banner, so it does not carry over into the tests that follow
    // in the same app.
    await page.getByTestId('nrm-status-idle').click();
    await expect.poll(() => page.getByTestId('nrm-open-banner').count()).toBe(0);
    await backToDeveloperScreen(app, 'nrm-status-screen');
  });

  it('the invitation overrides change the assignment readout: a forced template, a sampled identity, and back', async () => {
    const { page } = app;
    await openDeveloperTool(app, 'NrmOverridesScreen', 'nrm-overrides-screen');
    const summary = () => page.getByTestId('nrm-summary').textContent();
    // With no jid there is nothing to sample from, so the readout names the fallback template. The
    // last check of this test expects this exact text again.
    expect(await summary()).toBe('letter_a · id 101 · text · jid — → fallback');
    // The sampled jid differs between runs, so the pattern fixes only the form of the readout:
    // some template, a synthetic jid and one of five buckets.
    await page.getByTestId('nrm-reroll').click();
    await expect.poll(summary).toMatch(/^\S+ · id \d+ · text · jid \d+ \(synthetic\) → bucket \d+\/5 · weighted$/);
    // A forced template wins over the bucket: the synthetic jid stays in the readout, but the
    // reason changes from weighted to override.
    await page.getByTestId('nrm-template-voice_note').click();
    await expect.poll(summary).toMatch(/^voice_note · id 201 · text · jid \d+ \(synthetic\) → override · forced$/);
    expect(await page.getByTestId('nrm-template-voice_note-selected').count()).toBe(1);
    await page.getByTestId('nrm-channel-group').click();
    await expect.poll(summary).toContain(' · group · ');
    // the preview renders with the sample parameters and names the chip outside the template's supports
    await page.getByTestId('nrm-preview-key-voice_note').click();
    await expect.poll(() => page.getByTestId('nrm-preview-length').textContent()).toMatch(/^\d+ chars rendered$/);
    // voice_note does not support text, yet the preview still renders it, with a warning and the
    // name of the token left unfilled.
    await page.getByTestId('nrm-preview-chip-text').click();
    expect(await page.getByTestId('nrm-preview-unsupported').textContent()).toBe('"text" is not in this template\'s supports — no real send can produce this pairing.');
    expect(await page.getByTestId('nrm-preview-missing').textContent()).toContain('Unresolved tokens: audio_link');
    const frame = page.frameLocator('[data-testid="nrm-preview-frame"]');
    await expect.poll(() => frame.locator('body').textContent()).toContain('Sam Sender left you a voice message.');

    // Template, channel and jid are separate overrides, so all three have to be reset before the
    // readout returns to its starting text.
    await page.getByTestId('nrm-template-auto').click();
    await page.getByTestId('nrm-channel-auto').click();
    await page.getByTestId('nrm-reset-jid').click();
    await expect.poll(summary).toBe('letter_a · id 101 · text · jid — → fallback');
    await backToDeveloperScreen(app, 'nrm-overrides-screen');
  });

  it('the ad mode override toasts the mode it forces, and forgets it when switched off', async () => {
    const { page } = app;
    const toggle = page.getByTestId('ad-mode-override-switch').locator('input');
    // A toast that cannot be read gives an empty string, so the poll tries again instead of
    // failing.
    const toast = () => page.getByTestId('toast-status-message').textContent().catch(() => '');
    // Reads the stored values, not the screen: first the on/off flag, then the forced mode.
    const forced = () => page.evaluate(() => [localStorage.getItem('kv.default:dev_force_kestrow_ad_mode_enabled'), localStorage.getItem('kv.default:dev_forced_kestrow_ad_mode')]);
    await toggle.click();
    await expect.poll(toast).toBe('Kestrow ad mode override enabled (current: A)');
    expect(await page.getByTestId('ad-mode-override-state').textContent()).toBe('Kestrow ad mode override · on · A');
    // Stored text may carry the prefix s:, which is stripped before comparing.
    expect((await forced()).map((text) => text?.replace(/^s:/, ''))).toEqual(['true', 'A']);
    await toggle.click();
    await expect.poll(toast).toBe('Kestrow ad mode override disabled');
    // Switching off keeps the flag as false but removes the mode. The final ?? null is needed
    // because optional chaining turns a missing entry into undefined, which toEqual does not
    // accept for null.
    expect((await forced()).map((text) => text?.replace(/^s:/, '') ?? null)).toEqual(['false', null]);
  });

  it('the token screen estimates its sample; the AI logger writes its lines to the host log', async () => {
    const { page } = app;
    await openDeveloperTool(app, 'TokenLimitScreen', 'token-limit-screen');
    await page.getByTestId('token-sample').click();
    // 1075 / 3800 is 28.3 percent, shown as 28.
    await expect.poll(() => page.getByTestId('token-estimate').textContent().catch(() => '')).toBe('1075 of 3800 tokens (28%) · sample');
    expect(await page.getByTestId('token-status').textContent()).toBe('CAUTION');
    // Input made up of spaces alone counts as empty and gives the error instead of an estimate.
    await page.getByTestId('token-input').fill('   ');
    await page.getByTestId('token-analyse').click();
    expect(await page.getByTestId('token-error').textContent()).toBe('Enter some text');
    await backToDeveloperScreen(app, 'token-limit-screen');

    await openDeveloperTool(app, 'AiDevSettingsScreen', 'ai-dev-settings-screen');
    await expect.poll(() => page.getByTestId('ai-model-status').textContent()).toBe('unavailable');
    await page.getByTestId('ai-logger-switch').click();
    // Lines are turned into JSON text so that the search works whatever shape an entry has, and
    // the list is built anew on each call so that polling sees later lines.
    const aiLines = () => app.log.lines.map((line) => JSON.stringify(line)).filter((text) => text.includes('[ai] '));
    await expect.poll(() => aiLines().some((text) => text.includes('[ai] [success] AI Logger enabled! Ready to monitor queue activity.')), { timeout: 10_000 }).toBe(true);
    await page.getByTestId('ai-logger-check').click();
    // Waiting for the closing message of the sequence lets the next check look for the error line
    // once, without polling.
    await expect.poll(() => aiLines().some((text) => text.includes('Test sequence completed!')), { timeout: 10_000 }).toBe(true);
    expect(aiLines().some((text) => text.includes('[ai] [error] This is an error message test'))).toBe(true);
    // After switching off, the message is looked for in the page's storage and not in the host
    // log.
    await page.getByTestId('ai-logger-switch').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kv.default:ai_logger_test_message'))).toContain('Logger disabled - toggle back on to see logs');
  });
});
