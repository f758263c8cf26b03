import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, addThreeThreads, canRunSecretService, flagStatus, heldSubjects, shownRowSubjects } from '../support/activeSyncRig.js';

// Several conversations selected with Shift+click on a kept ActiveSync account: the bar shows the
// stored multiple-selection actions; star, move and delete run on every selected conversation,
// reach the server, and the ones that take the rows away end the selection.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easme-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easme1';
const INBOX = '1';
const TRASH = '3';
const PROJECTS = '4';

/** The top bar's buttons that another element covers or the window cuts off, as they stand now. */
const coveredButtons = (page: AppOnChromium['page']) =>
  page.getByTestId('mailbox-top-bar').evaluate((bar) =>
    [...bar.querySelectorAll('[role="button"]')].flatMap((button) => {
      const at = button.getBoundingClientRect();
      if (at.width === 0 || at.height === 0) return [];
      const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
      const reachable = at.left >= 0 && at.right <= innerWidth && hit !== null && (hit === button || button.contains(hit));
      return reachable ? [] : [button.getAttribute('data-testid') ?? button.textContent ?? '?'];
    }),
  );

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  addThreeThreads(box, INBOX, ADDRESS, true);
  return box;
}

describe('actions on several selected conversations', () => {
  const rig = activeSyncForFile({ name: 'easme', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easmedevice001', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('stars, moves and deletes the selection on the server', async () => {
    app = await rig.start('easme', { keepAccount: true, beforeEngine: (started) => started.page.setViewportSize({ width: 1400, height: 900 }) });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toHaveLength(3);
    const rowOf = (subject: string) => page.getByTestId('conversation-row').filter({ hasText: subject }).first();
    const actions = () => page.locator('[data-testid^="multi-edit-action-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.replace('multi-edit-action-', '')));

    await rowOf('Trip to Lisbon').click({ modifiers: ['Shift'] });
    await page.getByTestId('multi-edit-top-bar').waitFor();
    // one row brings its own read and reaction buttons; every button stays in reach, narrow or wide
    for (const width of [1024, 1400]) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(() => coveredButtons(page)).toEqual([]);
    }
    await rowOf('Quarterly numbers').click({ modifiers: ['Shift'] });
    await expect.poll(() => page.getByTestId('multi-edit-count').textContent()).toBe('2 selected');
    await page.setViewportSize({ width: 1024, height: 900 });
    await expect.poll(() => coveredButtons(page)).toEqual([]);
    await page.setViewportSize({ width: 1400, height: 900 });
    // the stored list's defaults, in their order
    expect(await actions()).toEqual(['delete', 'move', 'read-unread', 'star']);

    await page.getByTestId('multi-edit-action-star').click();
    await expect.poll(() => flagStatus(rig.fake, INBOX, 'Trip to Lisbon'), { timeout: 20_000 }).toBe('2');
    await expect.poll(() => flagStatus(rig.fake, INBOX, 'Quarterly numbers'), { timeout: 20_000 }).toBe('2');
    // a star keeps the selection, and the button now takes the stars away
    await expect.poll(() => page.getByTestId('multi-edit-action-star').textContent()).toBe('Remove star');
    expect(await page.getByTestId('multi-edit-count').textContent()).toBe('2 selected');

    await page.getByTestId('multi-edit-action-move').click();
    await page.getByTestId('multi-edit-move-sheet').waitFor();
    const folders = await page.evaluate(async (id) => {
      const list = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return Object.fromEntries(list.map((f: { id: string; name: string }) => [f.name, f.id])) as Record<string, string>;
    }, ACCOUNT_ID);
    // the folder the list shows is not offered
    await page.getByTestId(`multi-edit-move-sheet-${folders.Projects}`).waitFor();
    expect(await page.getByTestId(`multi-edit-move-sheet-${folders.Inbox}`).count()).toBe(0);
    await page.getByTestId(`multi-edit-move-sheet-${folders.Projects}`).click();
    await page.getByTestId('multi-edit-top-bar').waitFor({ state: 'detached' });
    await expect.poll(() => shownRowSubjects(page), { timeout: 10_000 }).toEqual([expect.stringContaining('Team offsite')]);
    await expect.poll(() => heldSubjects(rig.fake, PROJECTS), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Quarterly numbers', 'Trip to Lisbon']));

    // one selected: its own read button stands in the bar, the list's one is left out
    await rowOf('Team offsite').click({ modifiers: ['Shift'] });
    await expect.poll(() => page.getByTestId('multi-edit-count').textContent()).toBe('1 selected');
    expect(await actions()).toEqual(['delete', 'move', 'star']);
    await page.getByTestId('multi-edit-action-delete').click();
    await page.getByTestId('multi-edit-delete-sheet').waitFor();
    await page.getByTestId('multi-edit-delete-cancel').click();
    await page.getByTestId('multi-edit-delete-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('multi-edit-count').textContent()).toBe('1 selected');
    await page.getByTestId('multi-edit-action-delete').click();
    await page.getByTestId('multi-edit-delete-confirm').click();
    await page.getByTestId('multi-edit-top-bar').waitFor({ state: 'detached' });
    await expect.poll(() => shownRowSubjects(page), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => heldSubjects(rig.fake, TRASH), { timeout: 20_000 }).toContain('Team offsite');
    expect(heldSubjects(rig.fake, INBOX)).toEqual([]);
  });
});
