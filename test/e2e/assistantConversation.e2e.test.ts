// A new conversation with the assistant on the real host: the bar above the mailbox opens it,
// the request typed in its footer goes to the assistant endpoint (a loopback fake), and the
// draft taken from the sheet opens as the body of a new message.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startFakeAiEndpoint, type FakeAiEndpoint } from '../fakes/assistant/fakeAiEndpoint.js';

const FRAME = '[data-testid="compose-body-field-frame"]';

let app: AppOnChromium;
let fake: FakeAiEndpoint;
const problems: string[] = [];

beforeAll(async () => {
  fake = await startFakeAiEndpoint();
  app = await startAppOnChromium('assistant-conversation');
  app.page.on('pageerror', (error) => problems.push(error.message));
  await seedKeptAccount(app, keptImapAccount('ac1', 'ada@example.com'), []);
}, 60_000);
afterAll(async () => {
  await app?.remove();
  await fake?.close();
});

it("the bar above the mailbox starts a conversation with the assistant whose draft opens as a new message's body", async () => {
  const page = app.page;
  await page.getByTestId('mailbox-screen').waitFor();
  await page.evaluate((url) => localStorage.setItem('aiEndpointUrl', url), fake.url);
  await page.getByTestId('create-conversation-bar').click();
  await page.getByTestId('new-assistant-conversation').waitFor({ timeout: 10_000 });

  const ask = page.getByTestId('assistant-footer-ask');
  expect(await ask.getAttribute('aria-disabled')).toBe('true');
  fake.answer({ kind: 'content', content: 'Hi Bo,\nlunch on Friday at noon?' });
  await page.getByTestId('assistant-footer-input').fill('Invite Bo to lunch on Friday');
  await ask.click();
  const result = page.getByTestId('orbin-screen-sheet-result');
  await result.waitFor({ timeout: 20_000 });
  expect(await result.textContent()).toBe('Hi Bo,\nlunch on Friday at noon?');
  expect(fake.hits).toBe(1);
  expect(JSON.stringify(fake.received[0]?.body)).toContain('Invite Bo to lunch on Friday');

  await page.getByTestId('orbin-ai-use-button').click();
  await page.getByTestId('compose-screen').waitFor({ timeout: 10_000 });
  const body = page.frameLocator(FRAME).frameLocator('#editor').locator('#content');
  await expect.poll(async () => (await body.innerText()).replace(/\u00a0/g, ' ').trim(), { timeout: 10_000 }).toBe('Hi Bo,\nlunch on Friday at noon?');
  expect(fake.hits).toBe(1);
  expect(problems).toEqual([]);
});
