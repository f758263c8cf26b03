/*
 * Checks the engine's parts one by one: date text, the invitation rule, the single global install,
 * and the choice of whom to notify. The selection tests share a small contact list and a context
 * that looks it up by jid or by address. The last test goes through sendToNrmAfterCompose with
 * ports that lack describe and sendInvitationMail, so only the notification half runs.
 */
import { describe, expect, it } from 'vitest';
import { formatInviteDate, installNrmEngine, resolveMndList, sendToNrmAfterCompose, setComposePorts, shouldInviteAfterCompose, type NrmContact, type SelectionContext } from './nrmEngine';

describe('invitations', () => {
  // The rows cover midnight (hour 0 shown as 12am), noon (12pm) and a late hour with a one-digit
  // minute, padded to 09.
  it.each([
    [new Date(2030, 0, 1, 0, 5), 'January 1 2030, 12:05am'],
    [new Date(2030, 6, 15, 12, 30), 'July 15 2030, 12:30pm'],
    [new Date(2030, 11, 31, 23, 9), 'December 31 2030, 11:09pm'],
  ])('formatInviteDate(%s) is %s', (date, text) => {
    expect(formatInviteDate(date.getTime())).toBe(text);
  });

  // The last row shows that the flag is judged by truthiness, so 1 counts as on.
  it.each([
    [{ nrmType: 'audio', newMailEnabled: false }, true],
    [{ nrmType: 'orbinai_tamsyn' }, true],
    [{ nrmType: 'video', newMailEnabled: false }, false],
    [{ nrmType: 'video', newMailEnabled: 1 }, true],
  ])('shouldInviteAfterCompose(%j) is %s', (options, expected) => {
    expect(shouldInviteAfterCompose(options)).toBe(expected);
  });

  it('installs one frozen engine object under __nrmEngine', () => {
    const first = installNrmEngine();
    expect(installNrmEngine()).toBe(first);
    expect((globalThis as { __nrmEngine?: unknown }).__nrmEngine).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(first.CONTRACT_VERSION).toBe(1);
  });

  // Bo has no online status and counts as offline, Cy is online, and Di is neither in isInMyDD nor
  // of known presence. The group below also lists gone@rtm, which has no contact at all.
  const contacts: Record<string, NrmContact> = {
    'me@rtm': { name: 'Me', email: 'me@x.com', isRegistered: true, isInMyDD: true },
    'bo@rtm': { name: 'Bo', email: 'bo@x.com', isRegistered: true, isInMyDD: true },
    'cy@rtm': { name: 'Cy', email: 'cy@x.com', isRegistered: true, isPresenceKnown: true, status: 'online' },
    'di@rtm': { name: 'Di', email: 'di@x.com', isRegistered: true },
  };
  const byAddress = Object.fromEntries(Object.values(contacts).map((c) => [c.email!, c]));
  const ctx: SelectionContext = {
    accountStatus: 'online',
    account: 'me@rtm',
    myEmail: 'me@x.com',
    groupsByGMA: { 'team@x.com': { members: ['me@rtm', 'bo@rtm', 'cy@rtm', 'gone@rtm'] } },
    getContactFromAllLists: (q) => ('jid' in q ? contacts[q.jid] : byAddress[q.address]),
    createEmailFromJid: (jid) => contacts[jid]?.email ?? jid,
  };
  const r = (address: string, isRegistered = true, mne = false) => ({ address, name: address, isRegistered, mne });

  it('notifies offline registered recipients: group members minus own id, online and unknown-presence outsiders dropped', () => {
    // The team expands to Bo and Cy, with the own id and gone@rtm skipped. Cy then drops out as
    // online and Di for unknown presence. The two direct Bo records fail earlier, one as
    // unregistered and one for mne, so the Bo that remains came from the group.
    expect(resolveMndList([r('team@x.com'), r('di@x.com'), r('bo@x.com', false), r('bo@x.com', true, true)], ctx).map((x) => x.address)).toEqual(['bo@x.com']);
    expect(resolveMndList([r('bo@x.com')], { ...ctx, accountStatus: 'offline' })).toEqual([]);
  });

  it('after compose hands the selection to the compose side and absorbs its failure', async () => {
    const notified: string[][] = [];
    setComposePorts({ recipientsOf: () => [r('bo@x.com')], selectionContext: () => ctx, notifyOffline: (_m, list) => void notified.push(list.map((x) => x.address)) });
    expect(await sendToNrmAfterCompose({})).toEqual([{ kind: 'notified', address: 'bo@x.com' }]);
    expect(notified).toEqual([['bo@x.com']]);
    // The rejection is turned into an empty result rather than reaching the caller.
    setComposePorts({ recipientsOf: () => [r('bo@x.com')], selectionContext: () => ctx, notifyOffline: () => Promise.reject(new Error('down')) });
    expect(await sendToNrmAfterCompose({})).toEqual([]);
  });
});
