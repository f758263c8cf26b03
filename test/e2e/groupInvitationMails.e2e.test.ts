// Invitation mails after a new group, in the running app with a kept Vossel account against the
// loopback gateway's chat-service: with group invitations on, creating a group of a user and a
// person the contacts know as not yet a user asks the service for the members' invite tokens and
// sends one invitation mail, to that person alone, from the creator's account through the
// gateway's mail servlet, its link naming the group and carrying that person's token; with
// invitations off a group asks for no tokens and sends no mail.
import { describe, expect, it } from 'vitest';
import { type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { VOSSEL_SUB_TYPES } from '../../src/floor/appletProtocol.js';
import { canRunSecretService } from '../support/secretService.js';
import { addVosselAccount, chatGroupsForFile, groupsSynced, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'gail@vossel.e2e.test';
const MEMBER = 'ann@peer.e2e.test';
const OUTSIDER = 'ola@far.e2e.test';
const OTHER = 'pim@far.e2e.test';
const LINK_BASE = 'https://join.e2e.test/i?';

describe('invitation mails after a new group', () => {
  const rig = chatGroupsForFile('corvane-groupinvites-home-');

  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  const tokenRequests = () =>
    rig.gateway.chat.received
      .filter((r) => r.frame.type === 'HTTP_REQUEST' && r.frame.payload.method === 'POST' && /^\/groups\/[^/]+\/invite-tokens$/.test(String(r.frame.payload.path)))
      .map((r) => String(r.frame.payload.path));
  /** The mails the servlet was asked to send, each as its recipient and decoded subject. */
  const sentMails = () =>
    rig.gateway.vossel.received
      .filter((r) => r.subtype === VOSSEL_SUB_TYPES.SEND)
      .map((r) => {
        const eml = String(r.data.eml);
        const head = eml.slice(0, eml.indexOf('\r\n\r\n')).replace(/\r\n[ \t]+/g, ' ');
        const field = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1] ?? '';
        const subject = field('Subject').replace(/=\?UTF-8\?B\?([^?]*)\?=\s*/gi, (_m, b64: string) => Buffer.from(b64, 'base64').toString('utf8'));
        return { to: field('To'), subject, link: linkFields(eml) };
      });
  /** The fields of the mail's invitation link (its query is scrambled base64 after the base). */
  const linkFields = (eml: string) => {
    const html = eml.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    const href = /href="([^"]+)"/.exec(html)?.[1] ?? '';
    if (!href.startsWith(LINK_BASE)) return { href };
    const scrambled = decodeURIComponent(href.slice(LINK_BASE.length));
    const query = Buffer.from(scrambled.slice(0, 4) + scrambled.slice(5), 'base64').toString('utf8');
    const fields = Object.fromEntries(query.split('&').map((pair) => pair.split('=').map(decodeURIComponent)));
    return { u: fields.u, s: fields.s, gid: fields.gid, inv: fields.inv };
  };
  const createGroup = async (a: AppOnChromium, people: string[], confirm: boolean) => {
    await a.page.getByTestId('chat2-list-new-group').click();
    const screen = a.page.getByTestId('chat2-new-group');
    await screen.waitFor();
    for (const person of people) {
      await screen.getByTestId('chat2-new-group-search').fill(person);
      await screen.getByTestId(`chat2-picker-row-${person}`).click();
    }
    await screen.getByTestId('create-group-footer-button').click();
    if (confirm) {
      const prompt = a.page.getByTestId('chat2-group-notify');
      await prompt.waitFor();
      await prompt.getByTestId('chat2-group-notify-confirm').click();
    }
    await expect.poll(() => a.page.getByTestId('chat2-new-group').count(), { timeout: 20_000 }).toBe(0);
  };

  it.runIf(canRunSecretService)('mails the person who is not yet a user, with the tokens asked for, and nobody while invitations are off', async () => {
    const { gateway, registration, groups, password } = rig;
    const a = (rig.app = await startOnGateway('groupinvites', gateway, rig.keyring.home));
    await pointAppAtGateway(a, gateway, registration, { userId: 7272, deviceId: 'dev-groupinvites' }, connected);
    expect(await addVosselAccount(a, USER, password)).toEqual(expect.any(String));
    await a.page.evaluate((base) => {
      localStorage.setItem('group_nrm_invites', 'true');
      localStorage.setItem('nrm_url_override', base);
    }, LINK_BASE);
    await reloadConnected(a, connected);
    await a.page.evaluate(() => (window as unknown as PageWindow).universe.updateLoginState({ sections: { flags: { pellumGroups: true } } }));
    await groupsSynced(a, USER);
    await a.page.evaluate(
      ({ member, outsider, other }) => {
        const w = window as unknown as PageWindow;
        // what the sender classification would have told the contacts
        const known: Record<string, boolean> = { [member]: true, [outsider]: false, [other]: false };
        const client = w.contactsClient ?? (w.contactsClient = {});
        const own = client.getContact?.bind(client);
        client.getContact = (address: string) => (address in known ? { isRegistered: known[address] } : own?.(address));
      },
      { member: MEMBER, outsider: OUTSIDER, other: OTHER },
    );

    await a.page.getByTestId('rail-item-chats').click();
    await a.page.getByTestId('chat2-list-empty').waitFor({ timeout: 30_000 });
    await createGroup(a, [MEMBER, OUTSIDER], true);
    const [made] = [...groups.groups.values()];
    expect(made?.members.slice().sort()).toEqual([MEMBER, OUTSIDER, USER].sort());
    await expect.poll(tokenRequests, { timeout: 20_000 }).toEqual([`/groups/${made!.id}/invite-tokens`]);
    const link = (id: string, to: string) => ({ u: to, s: 'group', gid: id, inv: `tok-${id}-${to}` });
    const invitation = { to: OUTSIDER, subject: `${USER} added you to the group “${made!.name}”`, link: link(made!.id, OUTSIDER) };
    await expect.poll(sentMails, { timeout: 20_000 }).toEqual([invitation]);

    // invitations off: the next group asks for no tokens and mails nobody; a third, with them on
    // again, shows the pipeline ran on past the second
    await a.page.evaluate(() => localStorage.setItem('group_nrm_invites', 'false'));
    // the screen closes only after the flow has read the switch, so turning it back on below
    // cannot reach this group
    await createGroup(a, [MEMBER, OTHER], false);
    expect(groups.groups.size).toBe(2);
    await a.page.evaluate(() => localStorage.setItem('group_nrm_invites', 'true'));
    await createGroup(a, [OUTSIDER, OTHER], true);
    await expect.poll(() => groups.groups.size, { timeout: 20_000 }).toBe(3);
    const [, second, third] = [...groups.groups.values()];
    await expect.poll(tokenRequests, { timeout: 20_000 }).toEqual([`/groups/${made!.id}/invite-tokens`, `/groups/${third!.id}/invite-tokens`]);
    const thirdMail = (to: string) => ({ to, subject: `${USER} added you to the group “${third!.name}”`, link: link(third!.id, to) });
    await expect.poll(() => sentMails().length, { timeout: 20_000 }).toBe(3);
    // the two mails of one group are separate sends, in no set order
    const [first, ...rest] = sentMails();
    expect(first).toEqual(invitation);
    expect(rest.sort((x, y) => x.to.localeCompare(y.to))).toEqual([thirdMail(OUTSIDER), thirdMail(OTHER)].sort((x, y) => x.to.localeCompare(y.to)));
    expect(second!.name).not.toBe(third!.name);
  }, 120_000);
});
