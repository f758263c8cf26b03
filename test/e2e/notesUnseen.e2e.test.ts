import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startFakeNotesService, type FakeNotesService } from '../fakes/notesService/index.js';
import { connectFakeNotesPeer, type FakeNotesPeer } from '../fakes/notesService/peer.js';

// Unseen changes of shared notes on the real host against a loopback notes service: a note a
// colleague wrote in shows a mark on its row until the user opens it; the user's own typing
// never marks a note; a colleague's change after the user closed a note does, and what the
// user has seen is still known after a restart on the same user data.

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('nu1', SELF);
const GUID = `nu-m1-${process.pid}@acme.example`;
const SEEDED = [
  {
    id: 'nu1.c1.m1',
    convId: 'nu1.c1',
    date: NOW - 3600_000,
    guid: `<${GUID}>`,
    uid: 601,
    subject: 'Quarter review',
    snippet: 'Numbers attached',
    author: { name: 'Bob', address: 'bob@acme.example' },
    to: [{ name: 'Ada', address: SELF }],
  },
];
const CONVERSATION = `mail:${GUID}`;

describe('unseen shared notes', () => {
  let service: FakeNotesService;
  let app: AppOnChromium;
  let restarted: AppOnChromium | undefined;
  const peers: FakeNotesPeer[] = [];

  beforeAll(async () => {
    service = await startFakeNotesService();
    app = await startAppOnChromium('notes-unseen');
  });
  afterAll(async () => {
    for (const peer of peers) peer.close();
    await restarted?.remove();
    await app?.remove();
    await service?.close();
  });

  const openNotes = async (a: AppOnChromium) => {
    await a.page.getByTestId('mailbox-screen').waitFor();
    const row = a.page.getByTestId('conversation-row').filter({ hasText: 'Quarter review' });
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    await a.page.getByTestId('convu-shared-notes').click();
    await a.page.getByTestId('shared-notes').waitFor();
  };
  /** Back on the conversation, its notes again. */
  const reopenNotes = async (page: Page) => {
    await page.getByTestId('convu-shared-notes').click();
    await page.getByTestId('shared-notes').waitFor();
  };
  const closeNotes = async (page: Page) => {
    await page.getByTestId('shared-notes-close').click();
    await expect.poll(() => page.getByTestId('shared-notes').count()).toBe(0);
  };
  const mark = (page: Page, noteId: string) => page.getByTestId(`shared-notes-unseen-${noteId}`);
  const colleague = async () => {
    const peer = await connectFakeNotesPeer(service.url, 'bob@acme.example');
    peers.push(peer);
    return peer;
  };
  const listsAsked = () => service.received.filter((m) => m.type === 'NOTES_LIST').length;

  it('marks a colleague\'s changes until the note is opened, also after a restart', async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await openNotes(app);
    await app.page.getByTestId('shared-notes-address').fill(service.url);
    const reloaded = app.page.waitForEvent('load');
    await app.page.getByTestId('shared-notes-address-save').click();
    await reloaded;
    await app.engineReady();
    await openNotes(app);
    await app.page.getByTestId('shared-notes-empty').waitFor();

    // the user's own note, typed in
    await app.page.getByTestId('shared-notes-new').click();
    await expect.poll(() => service.notes.size, { timeout: 10_000 }).toBe(1);
    const [own] = [...service.notes.keys()];
    await app.page.getByTestId(`shared-notes-row-${own}`).click();
    await app.page.getByTestId('shared-notes-text').fill('Revenue: up');
    await expect.poll(() => service.textOf(own), { timeout: 10_000 }).toBe('Revenue: up');

    // a colleague's note with a line in it
    const bob = await colleague();
    const agenda = await bob.create(CONVERSATION, 'Agenda');
    await bob.open(agenda);
    bob.addLine('Welcome');
    await expect.poll(() => service.textOf(agenda), { timeout: 10_000 }).toBe('Welcome');

    await closeNotes(app.page);
    await reopenNotes(app.page);
    await expect.poll(() => mark(app.page, agenda).count(), { timeout: 10_000 }).toBe(1);
    expect(await mark(app.page, own).count()).toBe(0);
    await app.page.getByTestId(`shared-notes-row-${agenda}`).click();
    await expect.poll(() => mark(app.page, agenda).count()).toBe(0);

    // the user's note is closed now; a colleague writes in it afterwards
    const carol = await colleague();
    await carol.open(own);
    carol.addLine('Costs: flat');
    await expect.poll(() => service.textOf(own), { timeout: 10_000 }).toBe('Revenue: up\nCosts: flat');
    await closeNotes(app.page);
    await app.exit();

    restarted = await startAppOnChromium('notes-unseen-restart', { userData: app.userData });
    await restarted.engineReady();
    const asked = listsAsked();
    await openNotes(restarted);
    await expect.poll(() => listsAsked(), { timeout: 10_000 }).toBeGreaterThan(asked);
    // both marks come from the same list: the colleague's later line marks the user's note,
    // the agenda read before the restart stays unmarked
    await expect.poll(() => mark(restarted!.page, own).count(), { timeout: 10_000 }).toBe(1);
    expect(await mark(restarted.page, agenda).count()).toBe(0);
    await restarted.page.getByTestId(`shared-notes-row-${own}`).click();
    await expect.poll(() => mark(restarted!.page, own).count()).toBe(0);
    await expect.poll(() => restarted!.page.getByTestId('shared-notes-text').inputValue(), { timeout: 10_000 }).toBe('Revenue: up\nCosts: flat');
    expect(service.violations).toEqual([]);
  });
});
