// Chat groups in the running app, over the loopback gateway's chat-service: a group made on the
// service becomes one folder request to the engine and a folder of the kept Vossel account in the
// folders column (after a reload too); its rename and its dissolution follow; opening it shows the
// group's cluster screen titled with the service's current name; after a restart on the same user-data folder the
// app asks only for the changes after its stored position.
import { describe, expect, it } from 'vitest';
import { type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { addVosselAccount, chatGroupsForFile, groupsSynced, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'gina@vossel.e2e.test';
const PEER = 'ann@peer.e2e.test';

describe('chat groups as group folders', () => {
  const rig = chatGroupsForFile('corvane-chatgroups-home-');

  const start = async (userData?: string) => {
    const app = (rig.app = await startOnGateway('chatgroups', rig.gateway, rig.keyring.home, userData));
    // wide enough for the folders column
    await app.page.setViewportSize({ width: 1400, height: 900 });
    return app;
  };
  const connected = (a: AppOnChromium) =>
    a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true && (window as unknown as PageWindow).web_lib?.initKeys === true, undefined, { timeout: 30_000 });
  /** The login's flags switch group folders on (the app's login hands them to the engine the same way), and folder requests are recorded. */
  const groupFoldersOn = (a: AppOnChromium) =>
    a.page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const u = w.universe;
      await u.updateLoginState({ sections: { flags: { pellumGroups: true } } });
      w.__folderRequests = [];
      const send = u.updateTeamMailboxes.bind(u);
      u.updateTeamMailboxes = (request: unknown) => {
        w.__folderRequests.push(JSON.parse(JSON.stringify(request)));
        return send(request);
      };
    });
  const folderRequests = (a: AppOnChromium) => a.page.evaluate(() => (window as unknown as PageWindow).__folderRequests as Record<string, unknown[]>[]);
  const folderNames = (a: AppOnChromium) => a.page.getByTestId('folder-item-name').allTextContents();
  const showFolders = async (a: AppOnChromium) => {
    await a.page.getByTestId('mailbox-screen').waitFor({ timeout: 30_000 });
    await a.page.getByTestId('folders-column-inbox').filter({ hasText: USER }).click();
  };
  const storedGroupFolder = (a: AppOnChromium, accountId: string) =>
    a.page.evaluate((id) => {
      const toc = (window as unknown as PageWindow).universe.accountManager.accountFoldersTOCs.get(id);
      return [...toc.foldersById.values()].filter((f: Record<string, unknown>) => f.localType === 'pellum').map((f: Record<string, unknown>) => ({ name: f.name, jid: f.jid, clusterId: f.clusterId }));
    }, accountId);

  it.runIf(canRunSecretService)('files a new group as a folder, follows its rename and dissolution, and resumes from its position after a restart', async () => {
    const { gateway, registration, groups, password } = rig;
    let a = await start();
    await pointAppAtGateway(a, gateway, registration, { userId: 4345, deviceId: 'dev-chatgroups' }, connected);
    const accountId = (await addVosselAccount(a, USER, password))!;
    expect(accountId).toEqual(expect.any(String));
    await reloadConnected(a, connected);
    await groupFoldersOn(a);
    await groupsSynced(a, USER);
    await showFolders(a);

    // made on the service by the user's other device: pushed, filed once
    const group = groups.create(USER, { name: 'Launch crew', members: [PEER] });
    await expect.poll(() => folderNames(a), { timeout: 20_000 }).toContain('Launch crew');
    expect(await folderRequests(a)).toEqual([
      {
        accountId,
        groupsToAdd: [expect.objectContaining({ jid: group.id, group_name: 'Launch crew', localType: 'pellum', groupMemberEmails: [USER, PEER], groupMemberJids: [USER.replace('@', '\\40'), PEER.replace('@', '\\40')] })],
        groupsToModify: [],
        groupsToDelete: [],
      },
    ]);
    expect(await storedGroupFolder(a, accountId)).toEqual([{ name: 'Launch crew', jid: group.id, clusterId: group.id }]);
    // the contacts store keeps the group and the folder store's cursor follows it
    expect(await a.page.evaluate(({ id }) => (window as unknown as PageWindow).contactsClient.getSyncState(id, 'sub:infra-folder-store'), { id: accountId })).toBe('1');

    groups.rename(USER, group.id, 'Launch team');
    await expect.poll(() => folderNames(a), { timeout: 20_000 }).toContain('Launch team');
    expect((await folderRequests(a)).at(-1)).toEqual({ accountId, groupsToAdd: [], groupsToModify: [{ jid: group.id, group_name: 'Launch team', avatar: '' }], groupsToDelete: [] });

    // the folder is stored: it is there after a reload, and opens the group's cluster screen
    await a.page.reload({ waitUntil: 'load' });
    await a.engineReady();
    await showFolders(a);
    await expect.poll(() => folderNames(a), { timeout: 20_000 }).toContain('Launch team');

    // changes while the app is closed: fetched after the stored position at the next start
    const userData = a.userData;
    await a.exit();
    groups.pushes(false);
    groups.rename(USER, group.id, 'Launch squad');
    const second = groups.create(USER, { name: 'Design review', members: [PEER] });
    groups.pushes(true);
    const readsBefore = groups.changeReads.length;
    a = await start(userData);
    await connected(a);
    await groupFoldersOn(a);
    await groupsSynced(a, USER);
    const reads = groups.changeReads.slice(readsBefore).filter((r) => r.account === USER);
    expect(reads[0]).toEqual({ account: USER, since: 2 });
    await showFolders(a);
    // changes replayed before the login's flags switched group folders on are held and filed after
    await expect.poll(() => folderNames(a), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Launch squad', 'Design review']));
    expect(await a.page.evaluate(({ id }) => (window as unknown as PageWindow).contactsClient.getSyncState(id, 'groups:seq'), { id: accountId })).toBe('4');

    // dissolved on the service: the folder goes
    groups.dissolve(USER, second.id);
    await expect.poll(() => folderNames(a), { timeout: 20_000 }).not.toContain('Design review');
    expect((await folderRequests(a)).at(-1)).toEqual({ accountId, groupsToAdd: [], groupsToModify: [], groupsToDelete: [second.id], groupsToDeleteExplicit: [second.id] });
    expect((await storedGroupFolder(a, accountId)).map((f: { name: unknown }) => f.name)).toEqual(['Launch squad']);

    // opening the folder shows the group's cluster screen, titled with the service's current name
    groups.pushes(false);
    groups.rename(USER, group.id, 'Launch crew two');
    const folderRow = a.page.getByTestId('folder-item').filter({ has: a.page.getByTestId('folder-item-name').getByText('Launch squad', { exact: true }) });
    await folderRow.getByTestId('folder-item-press').click();
    await a.page.getByTestId('cluster-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => a.page.getByTestId('cluster-title').textContent(), { timeout: 15_000 }).toContain('Launch crew two');
  });
});
