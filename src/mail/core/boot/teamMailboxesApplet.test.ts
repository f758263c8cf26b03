/*
 * Drives the team-mailboxes applet with hand-made events and checks which engine methods they
 * reach. Each test builds its own engine root over two fake accounts, with the methods under
 * observation replaced by mocks. The pending-grow handling is not replaced, so that path runs
 * through the root down to the fake task manager. Some tests call the applet directly, while the
 * first two go through the page's registry to cover installation as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailUniverse } from '../MailUniverse';
import { fakeLogger, fakeManagers, stubPage } from '../testing';
import { installTeamMailboxesApplet, makeTeamMailboxesApplet } from './teamMailboxesApplet';

// Undoes globals set through vitest's stubbing, so that one test's page does not reach the next.
afterEach(() => vi.unstubAllGlobals());

function root() {
  const managers = fakeManagers([
    { id: '1', name: 'a@example.com' },
    { id: '2', name: 'b@example.com' },
  ]);
  // Object.assign puts own properties on the instance, and these shadow class methods of the same
  // name. Anything not listed, such as `pendingGrowTasks`, stays the root's own.
  const universe = Object.assign(
    new MailUniverse({ accountManager: managers.accountManager, taskManagerManagment: managers.taskManagerManagment }),
    {
      updateTeamMailboxes: vi.fn(async (request: unknown) => ({ updated: request })),
      fixUnreadCount: vi.fn(),
      getAllColumns: vi.fn(),
      handleOfflineSyncEvent: vi.fn(),
    },
  );
  return { universe, managers };
}

describe('the teammailboxes applet', () => {
  it('routes UPDATE_TEAM_MAILBOXES through the page registry to the matching account', async () => {
    const { universe } = root();
    const applets: Record<string, unknown> = {};
    stubPage({ applets });
    installTeamMailboxesApplet(() => universe);
    const applet = applets.teammailboxes as ReturnType<typeof makeTeamMailboxesApplet>;
    const result = await applet.eventRecieved({
      eventName: 'UPDATE_TEAM_MAILBOXES',
      payload: { email: 'b@example.com', groupRoomsToAdd: ['g1'], groupRoomsToModify: ['g2'], groupRoomsToDelete: ['g3'] },
    });
    const request = { accountId: '2', groupsToAdd: ['g1'], groupsToModify: ['g2'], groupsToDelete: ['g3'] };
    expect(universe.updateTeamMailboxes).toHaveBeenCalledWith(request);
    expect(result).toEqual({ updated: request });
  });

  it('creates the registry when the page has none', () => {
    const { universe } = root();
    installTeamMailboxesApplet(() => universe);
    const applets = (globalThis as { applets?: Record<string, unknown> }).applets;
    expect(applets?.teammailboxes).toBeDefined();
    // The installer made this global itself, not vitest's stubbing, so `unstubAllGlobals` would
    // leave it behind for later tests.
    delete (globalThis as { applets?: unknown }).applets;
  });

  it('drops an update for an address without an account', () => {
    const { universe } = root();
    const applet = makeTeamMailboxesApplet(() => universe);
    // The applet answers synchronously here: with no account found it returns before the update
    // method is reached, so there is no promise to await.
    expect(applet.eventRecieved({ eventName: 'UPDATE_TEAM_MAILBOXES', payload: { email: 'nobody@x.com' } })).toBeUndefined();
    expect(universe.updateTeamMailboxes).not.toHaveBeenCalled();
  });

  it('GROUPS_LOADED fixes counts, reloads columns and hands a pending grow over once', () => {
    const { universe, managers } = root();
    const grow = { type: 'sync_grow', accountId: '1' };
    universe.pendingGrowTasks.set('1', grow);
    const applet = makeTeamMailboxesApplet(() => universe);
    applet.eventRecieved({ eventName: 'GROUPS_LOADED', account: 'a@example.com' });
    // The repeat is the point of the test: counts and columns run again, but the first event
    // already took the grow entry out of the map.
    applet.eventRecieved({ eventName: 'GROUPS_LOADED', account: 'a@example.com' });
    expect(universe.fixUnreadCount).toHaveBeenCalledWith('a@example.com');
    expect(universe.getAllColumns).toHaveBeenCalledTimes(2);
    expect(universe.pendingGrowTasks.has('1')).toBe(false);
    // The applet does not wait for the grow handling, so scheduling may come after `eventRecieved`
    // has returned. The assertions are retried until they hold, and returning the promise makes
    // the runner wait for them.
    return vi.waitFor(() => {
      expect(managers.taskManagerManagment.scheduleTasks).toHaveBeenCalledTimes(1);
      expect(managers.taskManagerManagment.scheduleTasks).toHaveBeenCalledWith([grow], 'pendingGrow');
    });
  });

  it('GROUPS_LOADED for an address without an account still fixes counts and columns', () => {
    const { universe } = root();
    const applet = makeTeamMailboxesApplet(() => universe);
    // No account matches this address, so only the steps that do not depend on the account lookup
    // can run.
    applet.eventRecieved({ eventName: 'GROUPS_LOADED', account: 'ghost@x.com' });
    expect(universe.fixUnreadCount).toHaveBeenCalledWith('ghost@x.com');
    expect(universe.getAllColumns).toHaveBeenCalled();
  });

  it('OFFLINE_SYNC is logged on the pellum channel and handed over whole', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const { universe } = root();
    const applet = makeTeamMailboxesApplet(() => universe);
    // The extra `folderId` shows that the event is passed on as it came, not reduced to known
    // fields.
    const event = { eventName: 'OFFLINE_SYNC', folderId: '1.3' };
    expect(applet.eventRecieved(event)).toBeUndefined();
    expect(logger.pellum).toHaveBeenCalledWith('[SYNC_OFFLINE][MailUniverse][eventRecieved] received OFFLINE_SYNC event from base');
    expect(universe.handleOfflineSyncEvent).toHaveBeenCalledWith(event);
  });

  it('ignores other names', () => {
    const { universe } = root();
    const applet = makeTeamMailboxesApplet(() => universe);
    expect(applet.eventRecieved({ eventName: 'SOMETHING_ELSE' })).toBeUndefined();
    expect(universe.fixUnreadCount).not.toHaveBeenCalled();
  });
});
