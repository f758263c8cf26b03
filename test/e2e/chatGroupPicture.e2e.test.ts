// A chat group's picture in the running app with a kept Vossel account against the loopback
// gateway's chat-service: on the new group screen a picture is chosen from a file, cut square on
// the crop screen, and the group is made with it; the service keeps it, the chat list, the group's
// details and, for a mail of exactly the group's people, the mailbox row show it (the row under
// the group's name); after a restart on the same user-data folder the list and the row still do,
// and a new picture from the group's details replaces it on the service and in all three.
import { describe, expect, it } from 'vitest';
import { type AppOnChromium, type PageWindow, storeSyncedMessage } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { png } from '../support/png.js';
import { addVosselAccount, chatGroupsForFile, groupsSynced, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'gus@vossel.e2e.test';
const ANN = 'ann.lee@peer.e2e.test';
const BO = 'bo_smith@peer.e2e.test';

describe('a chat group with a picture', () => {
  const rig = chatGroupsForFile('corvane-chatgrouppicture-home-');
  let listed = false;

  const start = async (userData?: string) => {
    const app = (rig.app = await startOnGateway('chatgrouppicture', rig.gateway, rig.keyring.home, userData));
    await app.page.setViewportSize({ width: 1400, height: 900 });
    return app;
  };
  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  const groupsOn = (a: AppOnChromium) => a.page.evaluate(() => (window as unknown as PageWindow).universe.updateLoginState({ sections: { flags: { pellumGroups: true } } }));
  const imageSrc = (a: AppOnChromium, testId: string) => a.page.getByTestId(testId).first().locator('img').first().getAttribute('src');
  const naturalSize = (a: AppOnChromium, uri: string) =>
    a.page.evaluate(
      (src) =>
        new Promise<[number, number]>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.onerror = () => reject(new Error('no decode'));
          img.src = src;
        }),
      uri,
    );

  it.runIf(canRunSecretService)('is cut on the crop screen, made on the service, and shown in the list, the details and the mailbox row', async () => {
    const { gateway, registration, groups, password } = rig;
    if (!listed) {
      listed = true;
      // the service lists the groups it holds as group chats
      gateway.chat.http('GET', '/conversations', () => ({
        status: 200,
        body: {
          conversations: [...groups.groups.values()].map((g) => ({ conversationId: g.conversationId, kind: 'group', externalId: g.id, title: g.name, lastMessageSeq: 0, lastEventSeq: 0, unread: 0, lastMessage: null })),
        },
      }));
    }
    let a = await start();
    await pointAppAtGateway(a, gateway, registration, { userId: 7272, deviceId: 'dev-chatgrouppicture' }, connected);
    const accountId = (await addVosselAccount(a, USER, password))!;
    expect(accountId).toEqual(expect.any(String));
    // no prompt before telling the members: this file is about the picture
    await a.page.evaluate(() => localStorage.setItem('group_nrm_invites', 'false'));
    await reloadConnected(a, connected);
    await groupsOn(a);
    await groupsSynced(a, USER);

    await a.page.getByTestId('rail-item-chats').click();
    await a.page.getByTestId('chat2-list-new-group').click({ timeout: 30_000 });
    const screen = a.page.getByTestId('chat2-new-group');
    await screen.waitFor();
    expect(await screen.getByTestId('chat2-new-group-picture').count()).toBe(0);

    // a 300 by 200 picture, chosen as a file
    const chooser = a.page.waitForEvent('filechooser');
    await screen.getByTestId('chat2-new-group-picture-pick').click();
    await (await chooser).setFiles({ name: 'crew.png', mimeType: 'image/png', buffer: png(300, 200, (x) => (x < 150 ? [200, 40, 40] : [40, 40, 200])) });
    const crop = a.page.getByTestId('chat2-crop');
    await crop.waitFor({ timeout: 15_000 });
    await crop.getByTestId('chat2-crop-image').waitFor();
    // cancelled: back on the screen without a picture
    await crop.getByTestId('chat2-crop-cancel').click();
    await expect.poll(() => a.page.getByTestId('chat2-crop').count()).toBe(0);
    expect(await screen.getByTestId('chat2-new-group-picture').count()).toBe(0);

    const again = a.page.waitForEvent('filechooser');
    await screen.getByTestId('chat2-new-group-picture-pick').click();
    await (await again).setFiles({ name: 'crew.png', mimeType: 'image/png', buffer: png(300, 200, (x) => (x < 150 ? [200, 40, 40] : [40, 40, 200])) });
    await crop.getByTestId('chat2-crop-image').waitFor({ timeout: 15_000 });
    await crop.getByTestId('chat2-crop-zoom-in').click();
    await crop.getByTestId('chat2-crop-use').click();
    await expect.poll(() => a.page.getByTestId('chat2-crop').count(), { timeout: 10_000 }).toBe(0);
    await screen.getByTestId('chat2-new-group-picture').waitFor({ timeout: 10_000 });
    const shown = await imageSrc(a, 'chat2-new-group-picture');
    expect(shown).toMatch(/^data:image\/jpeg;base64,/);
    // a 160 px square of the picture, exported at the smallest side kept
    expect(await naturalSize(a, shown!)).toEqual([256, 256]);

    for (const address of [ANN, BO]) {
      await screen.getByTestId('chat2-new-group-search').fill(address);
      await screen.getByTestId(`chat2-picker-row-${address}`).click();
    }
    expect(await screen.getByTestId('chat2-new-group-name').inputValue()).toBe('Ann, Bo');
    await screen.getByTestId('create-group-footer-button').click();

    // made on the service with the cut picture; its chat opens beside the list
    await expect.poll(() => groups.groups.size, { timeout: 20_000 }).toBe(1);
    const [made] = [...groups.groups.values()];
    expect(made!.avatarUrl).toBe(shown);
    const thread = a.page.getByTestId('fourth-pane').getByTestId('chat2-thread');
    await thread.waitFor({ timeout: 20_000 });

    // the list's row and the group's details show it
    const row = a.page.getByTestId(`chat2-row-${made!.id}`);
    await row.getByTestId('chat2-row-picture').waitFor({ timeout: 20_000 });
    expect(await row.getByTestId('chat2-row-picture').locator('img').getAttribute('src')).toBe(shown);
    await thread.getByTestId('chat2-thread-title-button').click();
    const info = a.page.getByTestId('chat2-group-info');
    await info.waitFor({ timeout: 20_000 });
    await expect.poll(() => info.getByTestId('chat2-group-info-avatar').locator('img').getAttribute('src'), { timeout: 20_000 }).toBe(shown);
    await info.getByTestId('chat2-group-info-close').click();
    await a.page.getByTestId('fourth-pane').getByTestId('chat2-thread-back').click();

    // a mail of exactly the group's people: its mailbox row shows the group's name and picture;
    // one with someone else shows its sender
    const mail = (n: number, subject: string, to: string[]) => ({
      id: `${accountId}.pic.m${n}`,
      convId: `${accountId}.pic${n}`,
      date: Date.now() - n * 60_000,
      uid: 700 + n,
      subject,
      snippet: subject,
      author: { name: 'Ann Lee', address: ANN },
      to: to.map((address) => ({ name: '', address })),
      clusterId: 5100 + n,
      clusterHash: 5100 + n,
    });
    await storeSyncedMessage(a, accountId, mail(1, 'Agenda for Friday', [USER, BO]));
    await storeSyncedMessage(a, accountId, mail(2, 'Lunch on Monday', [USER, BO, 'dee@peer.e2e.test']));
    const mailboxRow = async (subject: string) => {
      await a.page.getByTestId('rail-item-mail').click();
      await a.page.getByTestId('folders-column-inbox').filter({ hasText: USER }).click();
      const found = a.page.getByTestId('conversation-row').filter({ hasText: subject });
      await found.waitFor({ timeout: 20_000 });
      return found;
    };
    const groupRow = await mailboxRow('Agenda for Friday');
    await expect.poll(() => groupRow.textContent(), { timeout: 20_000 }).toContain('Ann, Bo');
    await expect.poll(() => groupRow.getByTestId('conversation-row-avatar-image').locator('img').getAttribute('src'), { timeout: 20_000 }).toBe(shown);
    const otherRow = a.page.getByTestId('conversation-row').filter({ hasText: 'Lunch on Monday' });
    expect(await otherRow.textContent()).toContain('Ann Lee');
    expect(await otherRow.textContent()).not.toContain('Ann, Bo');

    // after a restart the list and the mailbox row still show the picture
    const userData = a.userData;
    await a.exit();
    a = await start(userData);
    await connected(a);
    await groupsOn(a);
    await groupsSynced(a, USER);
    const kept = await mailboxRow('Agenda for Friday');
    await expect.poll(() => kept.textContent(), { timeout: 20_000 }).toContain('Ann, Bo');
    await expect.poll(() => kept.getByTestId('conversation-row-avatar-image').locator('img').getAttribute('src'), { timeout: 20_000 }).toBe(shown);
    await a.page.getByTestId('rail-item-chats').click();
    const listPicture = () => a.page.getByTestId(`chat2-row-${made!.id}`).getByTestId('chat2-row-picture').locator('img').getAttribute('src');
    await expect.poll(listPicture, { timeout: 20_000 }).toBe(shown);

    // a new picture from the group's details: cut, saved on the service, shown everywhere
    await a.page.getByTestId(`chat2-row-${made!.id}`).getByTestId('chat2-row').click();
    await a.page.getByTestId('fourth-pane').getByTestId('chat2-thread-title-button').click({ timeout: 20_000 });
    const details = a.page.getByTestId('chat2-group-info');
    await details.waitFor({ timeout: 20_000 });
    await details.getByTestId('chat2-group-info-edit').click();
    const third = a.page.waitForEvent('filechooser');
    await details.getByTestId('chat2-group-info-picture-pick').click();
    await (await third).setFiles({ name: 'crew2.png', mimeType: 'image/png', buffer: png(400, 400, () => [30, 160, 60]) });
    await a.page.getByTestId('chat2-crop').getByTestId('chat2-crop-image').waitFor({ timeout: 15_000 });
    await a.page.getByTestId('chat2-crop-use').click();
    await expect.poll(() => a.page.getByTestId('chat2-crop').count(), { timeout: 10_000 }).toBe(0);
    const pending = await details.getByTestId('chat2-group-info-avatar').locator('img').getAttribute('src');
    expect(pending).toMatch(/^data:image\/jpeg;base64,/);
    expect(pending).not.toBe(shown);
    // the service has not heard of it before "Save"
    expect(groups.groups.get(made!.id)!.avatarUrl).toBe(shown);
    await details.getByTestId('chat2-group-info-edit').click();
    await expect.poll(() => groups.groups.get(made!.id)!.avatarUrl, { timeout: 20_000 }).toBe(pending);
    expect(await details.getByTestId('chat2-group-info-name').textContent()).toBe('Ann, Bo');
    await expect.poll(listPicture, { timeout: 20_000 }).toBe(pending);
    // Enter in the name field ends the edit with the focus on Edit, never on the page
    await details.getByTestId('chat2-group-info-edit').click();
    await details.getByTestId('chat2-group-info-name-input').focus();
    await a.page.keyboard.press('Enter');
    await details.getByTestId('chat2-group-info-name').waitFor();
    await a.page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect(await a.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('chat2-group-info-edit');
    await details.getByTestId('chat2-group-info-close').click();
    const changed = await mailboxRow('Agenda for Friday');
    await expect.poll(() => changed.getByTestId('conversation-row-avatar-image').locator('img').getAttribute('src'), { timeout: 20_000 }).toBe(pending);
  });
});
