/*
 * Runs one long scenario across two starts of the application that share a user data directory.
 * The test seeds a mail conversation, a fake peer writes a note on it straight through the
 * service, and the first app is then given the service's address, meets the note in the
 * conversation and opens it from the notes app. The second start checks what was kept. Each step
 * builds on the one before, and the service, apps and peer sit in suite-level variables so
 * teardown can release whatever was started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startFakeNotesService, type FakeNotesService } from '../fakes/notesService/index.js';
import { connectFakeNotesPeer, type FakeNotesPeer } from '../fakes/notesService/peer.js';

// The notes app on the real host against a loopback notes service: once shared notes are on,
// the top bar's apps offer "Group Notes", which lists the notes the device knows of, a
// colleague's note never opened here marked new; a press opens the note in its conversation's
// notes, after which it is no longer new, and the list is still there after a restart.

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('nw1', SELF);
const GUID = `nw-m1-${process.pid}@acme.example`;
const SEEDED = [
  {
    id: 'nw1.c1.m1',
    convId: 'nw1.c1',
    date: NOW - 3600_000,
    guid: `<${GUID}>`,
    uid: 701,
    subject: 'Offsite plans',
    snippet: 'Where shall we go',
    author: { name: 'Bob', address: 'bob@acme.example' },
    to: [{ name: 'Ada', address: SELF }],
  },
];
/**
 * The peer files its note under this key, which has the message's guid without the angle brackets
 * that the seeded row carries. The two must agree, or the conversation would not list the note.
 */
const CONVERSATION = `mail:${GUID}`;

describe('the notes app', () => {
  let service: FakeNotesService;
  let app: AppOnChromium;
  let restarted: AppOnChromium | undefined;
  let bob: FakeNotesPeer | undefined;

  beforeAll(async () => {
    service = await startFakeNotesService();
    app = await startAppOnChromium('notes-whats-new');
  });
  // The optional calls let teardown run through when a start failed half way. Peer and apps go
  // before the service they talk to.
  afterAll(async () => {
    bob?.close();
    await restarted?.remove();
    await app?.remove();
    await service?.close();
  });

  const openNotesApp = async (page: Page) => {
    await page.locator('[data-testid="apps-bar-menu-button"]:visible').first().click();
    await page.getByTestId('apps-bar-open-notes').click();
    await page.getByTestId('chat2-notes-whats-new').waitFor({ timeout: 15_000 });
  };
  // Waiting for the count to reach 0 keeps a following openNotesApp from finding the view that is
  // still closing.
  const closeNotesApp = async (page: Page) => {
    await page.getByTestId('chat2-notes-whats-new-close').click();
    await expect.poll(() => page.getByTestId('chat2-notes-whats-new').count()).toBe(0);
  };

  it("lists a colleague's note as new, opens it in its conversation's notes, and keeps the list after a restart", async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await app.page.getByTestId('mailbox-screen').waitFor();
    // before shared notes are on there is no notes app
    await app.page.locator('[data-testid="apps-bar-menu-button"]:visible').first().click();
    // count() does not wait, so without an open menu the zero below would prove nothing.
    await app.page.getByTestId('apps-bar-menu').waitFor();
    expect(await app.page.getByTestId('apps-bar-menu-notes').count()).toBe(0);
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.page.getByTestId('apps-bar-menu').count()).toBe(0);

    // a colleague's note on the conversation, which the conversation's notes list
    bob = await connectFakeNotesPeer(service.url, 'bob@acme.example');
    const agenda = await bob.create(CONVERSATION, 'Agenda');
    await bob.open(agenda);
    bob.addLine('Lakeside');
    // The text must have reached the service before the app connects, since the test later expects
    // to read it there.
    await expect.poll(() => service.textOf(agenda), { timeout: 10_000 }).toBe('Lakeside');
    const row = app.page.getByTestId('conversation-row').filter({ hasText: 'Offsite plans' });
    await row.click({ timeout: 15_000 });
    await app.page.getByTestId('convu-shared-notes').click();
    await app.page.getByTestId('shared-notes-address').fill(service.url);
    // The waiter is set up before the press, because saving reloads the page and the load event
    // could otherwise be missed.
    const reloaded = app.page.waitForEvent('load');
    await app.page.getByTestId('shared-notes-address-save').click();
    await reloaded;
    await app.engineReady();
    await app.page.getByTestId('conversation-row').filter({ hasText: 'Offsite plans' }).click({ timeout: 15_000 });
    await app.page.getByTestId('convu-shared-notes').click();
    // Seeing the row makes the note known to this device. The panel is closed without opening the
    // note, so it still counts as new below.
    await app.page.getByTestId(`shared-notes-row-${agenda}`).waitFor({ timeout: 10_000 });
    await app.page.getByTestId('shared-notes-close').click();
    await expect.poll(() => app.page.getByTestId('shared-notes').count()).toBe(0);
    await app.page.getByTestId('conversation-back').click();

    await openNotesApp(app.page);
    const note = app.page.getByTestId(`notes-table-note-${agenda}`);
    await note.waitFor();
    expect(await note.textContent()).toContain('Agenda');
    expect(await app.page.getByTestId(`notes-table-new-${agenda}`).count()).toBe(1);
    await note.click();
    const notes = app.page.getByTestId('shared-notes');
    await expect.poll(() => notes.getByTestId('shared-notes-text').inputValue(), { timeout: 15_000 }).toBe('Lakeside');
    await notes.getByTestId('shared-notes-close').click();
    await expect.poll(() => app.page.getByTestId('shared-notes').count()).toBe(0);
    await closeNotesApp(app.page);
    await openNotesApp(app.page);
    await app.page.getByTestId(`notes-table-note-${agenda}`).waitFor();
    expect(await app.page.getByTestId(`notes-table-new-${agenda}`).count()).toBe(0);
    await closeNotesApp(app.page);
    // The first run exits but is not removed, as the second start needs its user data.
    await app.exit();

    restarted = await startAppOnChromium('notes-whats-new-restart', { userData: app.userData });
    await restarted.engineReady();
    await restarted.page.getByTestId('mailbox-screen').waitFor();
    await openNotesApp(restarted.page);
    await restarted.page.getByTestId(`notes-table-note-${agenda}`).waitFor({ timeout: 10_000 });
    expect(await restarted.page.getByTestId(`notes-table-new-${agenda}`).count()).toBe(0);
    expect(service.violations).toEqual([]);
  });
});
