/*
 * Starts one app on a kept account with three conversations, opens Grace's cluster from the people
 * view and works through its dots menu. Each step is checked twice where possible: in the drawn
 * rows, and in the page's multiEditSlice read through the test window. The app is shared through a
 * variable that beforeAll fills, and the steps of the single test run in order, since selecting
 * needs multi-edit on and the last steps need it off again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The cluster screen's dots menu on the real host: multi-edit of the cluster list on and off
// (rows then toggle instead of opening), no create-group entry for a contact's cluster, and a
// refresh that keeps the cluster's rows.

const NOW = Date.now();
/**
 * The address here also has to appear in the key built by mail, because the own address is part of
 * each cluster's members.
 */
const ACCOUNT = keptImapAccount('cd1', 'ada@example.com');
const GRACE = { name: 'Grace Hopper', address: 'grace@example.com' };
const ALAN = { name: 'Alan Turing', address: 'alan@example.com' };
/**
 * mail(1, ...) gives message cd1.c1.m1 in conversation cd1.c1, dated one hour before NOW with uid
 * 301. A larger n is therefore an older message.
 */
const mail = (n: number, subject: string, author: { name: string; address: string }) => {
  const to = [{ name: 'Ada', address: 'ada@example.com' }];
  // the cluster id a sync stamps: the sorted distinct members with the own address, string-hashed
  const key = [...new Set([author.address, ...to.map((r) => r.address), 'ada@example.com'])].sort().join(',');
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return { id: `cd1.c${n}.m1`, convId: `cd1.c${n}`, date: NOW - n * 3600_000, guid: `<cd${n}-${process.pid}@example.com>`, uid: 300 + n, subject, snippet: `${subject} text`, author, to, clusterId: hash, clusterHash: hash };
};

describe('the cluster list dots menu', () => {
  let app: AppOnChromium;
  // A function, because app has no value until beforeAll has run.
  const page = () => app.page;
  const clusterRows = () => page().locator('[data-testid="cluster-screen"] [data-testid="conversation-row"]');
  const editState = () => page().evaluate(() => (window as unknown as PageWindow).gs().multiEditSlice as { isMultiEditActive: boolean; currentScreen: string | null; order: string[] });
  // The trailing hyphen in the selector leaves out the menu's own button, and the filter drops ids
  // that continue with "menu", so only the entries remain, in document order.
  const menuEntries = () => page().locator('[data-testid^="cluster-dots-menu-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')).filter((id) => !id!.startsWith('cluster-dots-menu-menu')));

  beforeAll(async () => {
    app = await startAppOnChromium('cluster-dots-menu');
    await page().setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, [mail(1, 'Compilers', GRACE), mail(2, 'Machines', ALAN), mail(3, 'Bugs', GRACE)]);
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('turns multi-edit of the cluster list on and off; a contact cluster offers no create-group', async () => {
    await page().getByTestId('main-list-view-switcher-toggle').click();
    await page().locator('[data-testid="people-row"][data-email="grace@example.com"]').click({ timeout: 15_000 });
    await page().getByTestId('cluster-screen').waitFor({ timeout: 10_000 });
    await expect.poll(() => clusterRows().count(), { timeout: 15_000 }).toBe(2);

    await page().getByTestId('cluster-dots-menu').click();
    await page().getByTestId('cluster-dots-menu-multi_edit').waitFor();
    // The entry is awaited first because evaluateAll reads what is there without waiting. The
    // exact list is what proves that no create-group entry is offered.
    expect(await menuEntries()).toEqual(['cluster-dots-menu-multi_edit', 'cluster-dots-menu-refresh']);
    await page().getByTestId('cluster-dots-menu-multi_edit').click();
    await expect.poll(async () => (await editState()).isMultiEditActive).toBe(true);
    const state = await editState();
    expect(state.currentScreen).toBe('ConversationClusterOverview');
    // Sorted on a copy, so this checks which conversations are covered and not their order: c1 and
    // c3 are Grace's, c2 is Alan's.
    expect([...state.order].sort()).toEqual(['cd1.c1', 'cd1.c3']);

    // in multi-edit a click selects the row instead of opening it
    await clusterRows().first().click();
    await expect.poll(() => page().locator('[data-testid="cluster-screen"] [data-testid="conversation-row"][data-selected="true"]').count()).toBe(1);
    // The cluster screen still being present shows that the click did not navigate.
    expect(await page().getByTestId('cluster-screen').count()).toBe(1);

    await page().getByTestId('cluster-dots-menu').click();
    // The same entry serves both directions; its label changes while multi-edit is on.
    await expect(page().getByTestId('cluster-dots-menu-multi_edit').textContent()).resolves.toBe('Stop selecting');
    await page().getByTestId('cluster-dots-menu-multi_edit').click();
    await expect.poll(async () => (await editState()).isMultiEditActive).toBe(false);
    // Leaving multi-edit must also drop the selection made above, not just the mode.
    expect(await page().locator('[data-testid="cluster-screen"] [data-testid="conversation-row"][data-selected="true"]').count()).toBe(0);

    await page().getByTestId('cluster-dots-menu').click();
    await page().getByTestId('cluster-dots-menu-refresh').click();
    await expect.poll(() => clusterRows().count(), { timeout: 15_000 }).toBe(2);
  });
});
