// An invitation link on the real host: the app opened with the link's query for a message in a
// kept account signs in nobody, waits for the message and lands on it through the root navigator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

/**
 * One clock reading for the whole file, so the message's date stays a fixed hour before it however
 * long the app takes to start.
 */
const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('nrm1', SELF);
/**
 * The guid is what ties the link to this message: the first test sends it as the query's m. It
 * carries the process id, so two runs at once do not share it.
 */
const MESSAGE = {
  id: 'nrm1.c1.m1',
  convId: 'nrm1.c1',
  date: NOW - 3600_000,
  guid: `<nrm-m1-${process.pid}@partner.example>`,
  uid: 101,
  subject: 'Invitation to the launch',
  snippet: 'see you there',
  author: { name: 'Grace', address: 'grace@partner.example' },
  to: [{ name: 'Ada', address: SELF }],
};

describe('an invitation link opening its message', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('nrm-open');
    await seedKeptAccount(app, ACCOUNT, [MESSAGE]);
  });
  afterAll(async () => {
    // The hook still runs when the start failed and left app unset, hence the optional call.
    await app?.remove();
  });

  it('lands on the message named by the link, with no account prompt', async () => {
    // the plain form of the link's query (the page's parser reads it beside the scrambled one)
    const query = '?' + new URLSearchParams({ u: SELF, d: 'acme.example', owner: 'grace@partner.example', j: 'partner.example', event: '1', m: MESSAGE.guid, users: '1' }).toString();
    // Cuts the current address at its first ? or #, so the link's query is the page's whole query
    // and no earlier route is carried along.
    const base = app.page.url().split(/[?#]/)[0]!;
    await app.page.goto(base + query);
    await app.page.waitForLoadState('load');
    await app.page.getByTestId('convu-v2-transcript').waitFor({ timeout: 20_000 });
    expect(await app.page.getByTestId('conversation-subject').innerText()).toBe(MESSAGE.subject);
    // count() does not wait, so this says something only after the transcript has appeared.
    expect(await app.page.getByTestId('add-account-screen').count()).toBe(0);
    await expect.poll(() => app.log.lines.map((l) => String(l.message)).join('\n'), { timeout: 10_000 }).toContain('[nrm] invitation open: ready');
  });
});

describe('an invitation link on a page without accounts', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('nrm-sign-in');
    // No account is seeded in this block, so the engine is waited for directly before the page is
    // loaded again.
    await app.engineReady();
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('opens the add-account screen with the invited address filled in', async () => {
    const invited = 'bo@acme.example';
    // The link still names a message, but nothing was seeded under that guid, and the invited
    // address belongs to no account here.
    const query = '?' + new URLSearchParams({ u: invited, d: 'acme.example', owner: 'grace@partner.example', j: 'partner.example', event: '1', m: '<nrm-none@partner.example>', users: '1' }).toString();
    const base = app.page.url().split(/[?#]/)[0]!;
    await app.page.goto(base + query);
    await app.page.waitForLoadState('load');
    const screen = app.page.getByTestId('add-account-screen');
    await screen.waitFor({ timeout: 20_000 });
    expect(await screen.getByTestId('add-account-email').inputValue()).toBe(invited);
  });
});
