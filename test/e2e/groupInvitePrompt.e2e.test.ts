// A group invitation link on the real host: a page without accounts opened with the link's
// scrambled query shows the invitation and signs in as the invited address; a page with an
// account opened with the same link shows none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

const INVITED = 'bo@acme.example';
// the link's scrambled form: the query in base64 with one letter slipped in after the fourth character
const scrambled = (query: string) => {
  const encoded = Buffer.from(query, 'utf8').toString('base64');
  return encoded.slice(0, 4) + 'q' + encoded.slice(4);
};
const QUERY = '?' + scrambled(`s=group&gid=grp-7&u=${INVITED}&inv=tok-7&name=Launch crew`);

async function openWithLink(app: AppOnChromium) {
  await app.page.evaluate(() => localStorage.setItem('group_invite_shadow', 'true'));
  const base = app.page.url().split(/[?#]/)[0]!;
  await app.page.goto(base + QUERY);
  await app.page.waitForLoadState('load');
  await app.engineReady();
}

describe('a group invitation link', () => {
  const apps: AppOnChromium[] = [];
  afterAll(async () => {
    for (const app of apps) await app.remove();
  });

  let fresh: AppOnChromium;
  beforeAll(async () => {
    fresh = await startAppOnChromium('group-invite');
    apps.push(fresh);
    await fresh.engineReady();
  });

  it('on a page without accounts offers the sign-in as the invited address', async () => {
    await openWithLink(fresh);
    const prompt = fresh.page.getByTestId('group-invite-prompt');
    await prompt.waitFor({ timeout: 20_000 });
    expect(await prompt.getByTestId('group-invite-prompt-title').innerText()).toBe('You are invited to Launch crew');
    expect(await prompt.getByTestId('group-invite-prompt-text').innerText()).toBe(`Sign in as ${INVITED} to join the conversation.`);
    await prompt.getByTestId('group-invite-prompt-sign-in').click();
    const screen = fresh.page.getByTestId('add-account-screen');
    await screen.waitFor({ timeout: 20_000 });
    expect(await screen.getByTestId('add-account-email').inputValue()).toBe(INVITED);
    expect(await fresh.page.getByTestId('group-invite-prompt').count()).toBe(0);
  });

  it('on a page with an account shows nothing', async () => {
    const app = await startAppOnChromium('group-invite-known');
    apps.push(app);
    await seedKeptAccount(app, keptImapAccount('gi1', 'ada@acme.example'), []);
    await openWithLink(app);
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    // the roster is in the store before the check: the prompt had its chance to show
    await app.page.waitForFunction(() => document.querySelector('[data-testid="top-bar-account-avatar"]') !== null);
    expect(await app.page.getByTestId('group-invite-prompt').count()).toBe(0);
  });
});
