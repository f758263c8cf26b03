import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startFakeNotesService, type FakeNotesService } from '../fakes/notesService/index.js';
import { connectFakeNotesPeer, type FakeNotesPeer } from '../fakes/notesService/peer.js';

// Shared notes on the real host against a loopback notes service: the address is set from the
// conversation's notes screen (the host then lets the app's document reach that one origin and
// the page reloads once to take it), a note made there is edited by the app and by a colleague's
// client at once and each sees the other's text; the app's typing while the service dropped it
// arrives once it is back; what it types while the service is down and the notes screen is then
// closed waits on the device; after a restart on the same user data the address and the note,
// with that waiting text, are there; it is renamed and deleted from there.

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('sn1', SELF);
const GUID = `sn-m1-${process.pid}@acme.example`;
const SEEDED = [
  {
    id: 'sn1.c1.m1',
    convId: 'sn1.c1',
    date: NOW - 3600_000,
    guid: `<${GUID}>`,
    uid: 501,
    subject: 'Offsite planning',
    snippet: 'Where shall we go?',
    author: { name: 'Bob', address: 'bob@acme.example' },
    to: [{ name: 'Ada', address: SELF }],
  },
];
const CONVERSATION = `mail:${GUID}`;

describe('shared notes', () => {
  let service: FakeNotesService;
  let app: AppOnChromium;
  let restarted: AppOnChromium | undefined;
  let peer: FakeNotesPeer | undefined;

  beforeAll(async () => {
    service = await startFakeNotesService();
    app = await startAppOnChromium('shared-notes');
  });
  afterAll(async () => {
    peer?.close();
    await restarted?.remove();
    await app?.remove();
    await service?.close();
  });

  const openNotes = async (a: AppOnChromium) => {
    await a.page.getByTestId('mailbox-screen').waitFor();
    const row = a.page.getByTestId('conversation-row').filter({ hasText: 'Offsite planning' });
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    await a.page.getByTestId('convu-shared-notes').click();
    await a.page.getByTestId('shared-notes').waitFor();
  };
  const editor = (a: AppOnChromium) => a.page.getByTestId('shared-notes-text');
  /** The connect sources of the app document's policy as served. */
  const connectSources = (page: Page) =>
    page.evaluate(() => {
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
      return /connect-src ([^;]*)/.exec(policy)?.[1]?.trim().split(/\s+/) ?? [];
    });

  it('edits one note with a colleague, survives a dropped connection and a restart', async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await openNotes(app);

    // an address that is neither wss: nor to this machine is refused
    await app.page.getByTestId('shared-notes-address').fill('ws://notes.example.com');
    await app.page.getByTestId('shared-notes-address-save').click();
    await expect.poll(() => app.page.getByTestId('shared-notes-address-error').innerText()).toContain('wss:');
    // the document may not reach the service yet; saving its address has the host add exactly
    // that origin, kept in its own settings, and the page reload once to take it
    const before = await connectSources(app.page);
    expect(before).not.toContain(service.url);
    await app.page.getByTestId('shared-notes-address').fill(service.url);
    const reloaded = app.page.waitForEvent('load');
    await app.page.getByTestId('shared-notes-address-save').click();
    await reloaded;
    expect((await connectSources(app.page)).sort()).toEqual([...before, service.url].sort());
    expect(JSON.parse(readFileSync(join(app.userData, 'config.json'), 'utf8')).notesService).toEqual({ origin: service.url });
    await app.engineReady();
    await openNotes(app);
    await app.page.getByTestId('shared-notes-empty').waitFor();

    await app.page.getByTestId('shared-notes-new').click();
    await expect.poll(() => service.notes.size, { timeout: 10_000 }).toBe(1);
    const [note] = [...service.notes.values()];
    expect(note).toMatchObject({ conversationId: CONVERSATION, title: 'Offsite planning', createdByAccountId: SELF });
    await app.page.getByTestId(`shared-notes-row-${note.id}`).click();
    await editor(app).fill('Venue: lake house');
    await expect.poll(() => service.textOf(note.id), { timeout: 10_000 }).toBe('Venue: lake house');

    // a colleague opens the same note, sees the app's text, and adds a line the app shows
    peer = await connectFakeNotesPeer(service.url, 'bob@acme.example');
    expect(await peer.list(CONVERSATION)).toEqual([{ id: note.id, title: 'Offsite planning' }]);
    await peer.open(note.id);
    expect(peer.text()).toBe('Venue: lake house');
    peer.addLine('Dates: May 4-6');
    peer.setWriting(true);
    await expect.poll(() => editor(app).inputValue(), { timeout: 10_000 }).toBe('Venue: lake house\nDates: May 4-6');
    await expect.poll(() => app.page.getByTestId('shared-notes-writing').innerText()).toBe('Bob is writing…');

    // the service drops the app and is down a while; what the app types meanwhile arrives once it is back
    service.refuseConnections(true);
    service.drop();
    peer.close();
    await expect.poll(() => app.page.getByTestId('shared-notes-save-state').innerText(), { timeout: 10_000 }).toBe('Offline, changes are kept');
    await editor(app).fill('Venue: lake house\nDates: May 4-6\nBudget: 2000');
    service.refuseConnections(false);
    await vi.waitFor(() => expect(service.textOf(note.id)).toBe('Venue: lake house\nDates: May 4-6\nBudget: 2000'), { timeout: 15_000 });
    peer = await connectFakeNotesPeer(service.url, 'bob@acme.example');
    await peer.open(note.id);
    expect(peer.text()).toBe('Venue: lake house\nDates: May 4-6\nBudget: 2000');
    await expect.poll(() => app.page.getByTestId('shared-notes-save-state').innerText(), { timeout: 10_000 }).toBe('Saved');
    expect(service.violations).toEqual([]);

    // the service goes down; the app's typing waits on the device through closing and a restart
    service.refuseConnections(true);
    service.drop();
    await expect.poll(() => app.page.getByTestId('shared-notes-save-state').innerText(), { timeout: 10_000 }).toBe('Offline, changes are kept');
    await editor(app).fill('Venue: lake house\nDates: May 4-6\nBudget: 2000\nPacking list');
    await app.page.getByTestId('shared-notes-close').click();
    await expect.poll(() => app.page.getByTestId('shared-notes').count()).toBe(0);
    await app.exit();
    expect(service.textOf(note.id)).toBe('Venue: lake house\nDates: May 4-6\nBudget: 2000');
    service.refuseConnections(false);

    restarted = await startAppOnChromium('shared-notes-restart', { userData: app.userData });
    await restarted.engineReady();
    expect(await connectSources(restarted.page)).toContain(service.url);
    await openNotes(restarted);
    await restarted.page.getByTestId(`shared-notes-row-${note.id}`).click();
    const full = 'Venue: lake house\nDates: May 4-6\nBudget: 2000\nPacking list';
    await expect.poll(() => editor(restarted!).inputValue(), { timeout: 10_000 }).toBe(full);
    await expect.poll(() => service.textOf(note.id), { timeout: 10_000 }).toBe(full);
    await expect.poll(() => restarted!.page.getByTestId('shared-notes-save-state').innerText(), { timeout: 10_000 }).toBe('Saved');
    expect(await restarted.page.getByTestId('shared-notes-address-form').count()).toBe(0);

    // renamed for everyone, then deleted after the second press
    const page = restarted.page;
    await page.getByTestId('shared-notes-title').fill('Offsite notes');
    await page.getByTestId('shared-notes-title').press('Enter');
    await expect.poll(() => service.notes.get(note.id)?.title, { timeout: 10_000 }).toBe('Offsite notes');
    await expect.poll(() => page.getByTestId(`shared-notes-row-${note.id}`).innerText()).toBe('Offsite notes');
    await page.getByTestId('shared-notes-delete').click();
    expect(service.notes.has(note.id)).toBe(true);
    await page.getByTestId('shared-notes-delete').click();
    await page.getByTestId('shared-notes-empty').waitFor({ timeout: 10_000 });
    expect(service.notes.size).toBe(0);
    expect(await page.getByTestId('shared-notes-editor').count()).toBe(0);
    expect(service.violations).toEqual([]);
  });
});
