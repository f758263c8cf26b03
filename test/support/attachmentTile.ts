// An attachment not yet on the device, downloaded from its tile in a conversation: the steps
// the engines' e2e files share, and the removal of the file's folder in the mail store.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect } from 'vitest';
import { conversationSettled, type AppOnChromium, type PageWindow } from './appOnChromium.js';
import type { FakeServerAppStart } from './fakeServerApp.js';

export const FIRST_TILE = 'convu-message-attachments-0-tile-0';

/** The stored attachments of the account's messages, each with the `fields` asked for (null where absent). */
export function storedAttachments(page: AppOnChromium['page'], accountId: string, fields: readonly string[] = ['name', 'localAddress']): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ({ id, fields }) => {
      const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM messages');
      return rows.rows
        .map((r: { value: string }) => JSON.parse(r.value))
        .filter((m: { id: string }) => m.id.startsWith(id + '.'))
        .flatMap((m: { attachments?: Record<string, unknown>[] }) => (m.attachments ?? []).map((a) => Object.fromEntries(fields.map((f) => [f, a[f] ?? null]))));
    },
    { id: accountId, fields },
  );
}

/** Removes the account's folder in the mail store that holds `path` (<store>/<account>/<message>/<file>). */
export function removeKeptFolder(path: string | undefined, accountId: string): void {
  if (path && dirname(dirname(path)).endsWith('/' + accountId)) rmSync(dirname(dirname(path)), { recursive: true, force: true });
}

export type TileDownload = {
  start(name: string, options?: FakeServerAppStart): Promise<AppOnChromium>;
  name: string;
  accountId: string;
  subject: string;
  fileName: string;
  bytes: Buffer;
  /** How often the server has handed out the file. */
  serverReads(): number;
  /** The stored attachment fields to compare, and how the record looks with the file at `address`. */
  fields: readonly string[];
  stored(address: string | null): Record<string, unknown>;
  /** Learns where the file was written, for the file's clean-up. */
  kept(path: string): void;
};

/**
 * The tile's download button fetches the file from the server, the tile turns saved and opens
 * the written file; after a restart on the same user-data folder the tile is still saved and
 * opens the same file without the server.
 */
export function downloadFromTileOverRestart(c: TileDownload): () => Promise<void> {
  const opened: string[] = [];
  const recordOpens = (app: AppOnChromium) => {
    app.shell.os.openPath = async (path: string) => {
      opened.push(path);
      return '';
    };
  };
  const openConversation = async (page: AppOnChromium['page']) => {
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: c.subject });
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await row.first().click();
    await page.getByTestId(FIRST_TILE).waitFor({ timeout: 15_000 });
    // the tiles sit below the body, which moves them as its frame takes its height: a press aimed
    // at a tile before then lands on the body
    await conversationSettled(page);
  };
  return async () => {
    let app = await c.start(c.name, { keepAccount: true });
    const userData = app.userData;
    recordOpens(app);
    const page = app.page;
    await openConversation(page);
    expect(await page.getByTestId(`${FIRST_TILE}-name`).innerText()).toBe(c.fileName);
    expect(await storedAttachments(page, c.accountId, c.fields)).toEqual([c.stored(null)]);
    expect(await page.getByTestId(`${FIRST_TILE}-state-idle`).count()).toBe(1);
    expect(c.serverReads()).toBe(0);

    await page.getByTestId(`${FIRST_TILE}-download`).click();
    await page.getByTestId(`${FIRST_TILE}-state-saved`).waitFor({ timeout: 20_000 });
    expect(c.serverReads()).toBe(1);
    // the record keeps where the file went, and the file holds the server's bytes
    const [stored] = await storedAttachments(page, c.accountId, ['localAddress']);
    const path = String(stored!.localAddress);
    c.kept(path);
    expect(path.endsWith('/' + c.fileName)).toBe(true);
    expect(readFileSync(path).equals(c.bytes)).toBe(true);
    expect(await page.getByTestId('toast-status-message').count()).toBe(0);
    // pressing the tile opens the written file at once
    await page.getByTestId(FIRST_TILE).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(1);
    expect(opened[0]).toBe(path);
    await app.exit();

    app = await c.start(c.name, { userData });
    recordOpens(app);
    const again = app.page;
    await openConversation(again);
    expect(await again.getByTestId(`${FIRST_TILE}-state-saved`).count()).toBe(1);
    expect(await storedAttachments(again, c.accountId, c.fields)).toEqual([c.stored(path)]);
    await again.getByTestId(FIRST_TILE).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(2);
    expect(opened[1]).toBe(path);
    expect(c.serverReads()).toBe(1);
    expect(existsSync(path)).toBe(true);
  };
}
