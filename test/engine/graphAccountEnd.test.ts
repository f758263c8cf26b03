// A Graph account that ends (removed, or the engine stopped) while its first sync waits on the
// strict fake: the requests it has in flight are cancelled in the host, so their connections
// close at once; the sync fails and sends nothing more, and what it fetched is not asked again.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { graphAccountOn, installMemoryFetch, refreshInbox, startGraphFake, syncRoot } from './firstSyncHarness';
import { setGraphSettingsSource } from '../../src/mail/engines/graph/settings';

let undoFetch: () => void;
beforeAll(() => {
  undoFetch = installMemoryFetch();
});
afterAll(() => undoFetch());

it('an account shut down while its sync waits on the delta feed closes the connection and sends nothing after', { timeout: 30_000 }, async () => {
  const fake = await startGraphFake(60);
  const inboxId = fake.folderByName('inbox')!.id;
  let release!: () => void;
  fake.heldDeltaAnswers = new Promise<void>((resolve) => (release = resolve));
  const root = await syncRoot(undefined, inboxId);
  const account = graphAccountOn(fake.origin, inboxId);
  root.use(account);
  try {
    const outcome = root.settled();
    void refreshInbox(root);
    await vi.waitFor(() => expect(fake.requests.some((r) => r.path.endsWith('/messages/delta'))).toBe(true), { timeout: 20_000 });
    expect(fake.openRequests).toBeGreaterThan(0);
    account.shutdown();
    await vi.waitFor(() => expect(fake.openRequests).toBe(0));
    const asked = fake.requests.length;
    expect((await outcome).ok).toBe(false);
    release();
    // the delta page answered now reaches no one, and the sync asks nothing more
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'bench_put_page', accountId: 'a1', folder: { id: 'a1.0', serverId: inboxId, name: 'Inbox', type: 'inbox', path: 'Inbox', depth: 0 } });
    expect(fake.requests.length).toBe(asked);
  } finally {
    await root.close();
    setGraphSettingsSource(null);
    delete (globalThis as Record<string, unknown>).localStorage;
    await fake.close();
  }
});
