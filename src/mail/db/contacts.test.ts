import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailDB, EVENT_CALENDAR_CONTACT_ERROR } from './MailDB';
import { fakeContactsAdapter, taskCtx } from './testing/fakes';
import { makeNodeOpener, type NodeOpener } from './nodeOpener';

let opener: NodeOpener;
afterEach(() => {
  vi.useRealTimers();
  opener?.cleanup();
});

describe('contacts hooks', () => {
  it('every stored message gets its group id and service marks; a new group is saved once, after COMMIT', async () => {
    opener = makeNodeOpener();
    const contactsManager = fakeContactsAdapter();
    const db = await MailDB.open({ openDb: opener, contactsManager });
    const updates = vi.fn();
    db.on('contactGroup!*!update', updates);
    const m = (id: string, author: string) => ({ id, date: 1, author: { address: author }, to: ['Me@x.com'] });
    await db.finishMutate(taskCtx({ id: 1 }), {
      mutations: {
        messages: new Map<unknown, unknown>([
          [['a1.c1.m1', 1], m('a1.c1.m1', 'bob@x.com')],
          [['a1.c1.m2', 1], m('a1.c1.m2', 'Bob@x.com')],
          [['a1.c2.m3', 1], m('a1.c2.m3', 'svc@news.com')],
        ]),
      },
    });
    const r = await db.read({}, { messagesByConversation: new Map([['a1.c1', null], ['a1.c2', null]]) });
    const [first] = r.messagesByConversation!.get('a1.c1') as Record<string, unknown>[];
    const [service] = r.messagesByConversation!.get('a1.c2') as Record<string, unknown>[];
    expect(first).toMatchObject({ contactGroupId: 'bob@x.com,me@x.com', showInPeopleView: true, serviceCatGCL: null });
    expect(service).toMatchObject({ contactGroupId: 'me@x.com,svc@news.com', showInPeopleView: false, serviceCatGCL: 'news' });
    expect(contactsManager.saveContactGroup.mock.calls.map((c) => c[1]).sort()).toEqual(['bob@x.com,me@x.com', 'me@x.com,svc@news.com']);
    expect(updates).toHaveBeenCalledTimes(2);

    // the group is known now: a later message of it saves nothing
    await db.finishMutate(taskCtx({ id: 2 }), { mutations: { messages: new Map([[['a1.c1.m4', 2], m('a1.c1.m4', 'bob@x.com')]]) } });
    expect(contactsManager.saveContactGroup).toHaveBeenCalledTimes(2);
  });

  it('a failed commit saves no group', async () => {
    opener = makeNodeOpener();
    const contactsManager = fakeContactsAdapter();
    const db = await MailDB.open({ openDb: opener, contactsManager });
    opener.handles[0]!.failNext('INSERT OR REPLACE INTO messages');
    await expect(
      db.finishMutate(taskCtx({ id: 1 }), { mutations: { messages: new Map([[['a1.c1.m1', 1], { id: 'a1.c1.m1', date: 1, author: { address: 'b@x' } }]]) } }),
    ).rejects.toThrow();
    expect(contactsManager.saveContactGroup).not.toHaveBeenCalled();
  });

  it('the new-message notice waits for the classification when the cache does not know the author', async () => {
    opener = makeNodeOpener();
    const contactsManager = fakeContactsAdapter();
    let settled = false;
    contactsManager.consultContactCache.mockImplementation(() => (settled ? 'news' : false));
    const whenSettled = vi.fn(async () => {
      settled = true;
      return true;
    });
    const db = await MailDB.open({ openDb: opener, contactsManager, contactsClient: { gcl: { whenSettled } } });
    const notice = await db.makeNewMessageNotice('a1', { id: 'a1.c1.m1', author: { address: 'n@news.com' } });
    expect(whenSettled).toHaveBeenCalledWith('n@news.com', { timeoutMs: 2000 });
    expect(notice.isService).toBe('news');
    contactsManager.consultContactCache.mockReturnValue('shop');
    expect((await db.makeNewMessageNotice('a1', { id: 'x', author: { address: 'k@shop' } })).isService).toBe('shop');
    expect(whenSettled).toHaveBeenCalledTimes(1);
  });

  it('calendar attendees are counted inbound for the own address, outbound otherwise; a failure is reported and raised', async () => {
    opener = makeNodeOpener();
    const contactsManager = fakeContactsAdapter();
    const sendAnalytics = vi.fn();
    const db = await MailDB.open({ openDb: opener, contactsManager, sendAnalytics });
    db.accountManager = { getAccountDefFromEmailAddress: () => ({ id: 'a1' }) };
    await db.addContactsFromCalendarEvent('me@x.com', [{ email: 'ME@x.com', name: 'Me' }, { email: 'o@y.com' }]);
    expect(contactsManager.countContact.mock.calls).toEqual([
      ['a1', { address: 'ME@x.com', name: 'Me' }, 'inbound'],
      ['a1', { address: 'o@y.com', name: null }, 'outbound'],
    ]);
    contactsManager.countContact.mockImplementation(() => {
      throw new Error('db full');
    });
    await expect(db.addContactsFromCalendarEvent('me@x.com', [{ email: 'o@y.com' }])).rejects.toThrow('db full');
    expect(sendAnalytics).toHaveBeenCalledWith(EVENT_CALENDAR_CONTACT_ERROR, expect.objectContaining({ accountId: 'a1' }));
  });

  it('loading an account\'s contacts announces the adapter, then each stored group; a failure is logged', async () => {
    opener = makeNodeOpener();
    const contactsManager = fakeContactsAdapter();
    const getGroups = vi.fn(async () => [{ id: 'g1', memberCount: 3, hasService: false }]);
    const db = await MailDB.open({ openDb: opener, contactsManager, contactsClient: { getGroups } });
    const events: unknown[][] = [];
    db.on('accountContactsLoaded', (...a: unknown[]) => events.push(['adapter', ...a]));
    db.on('accountContactGroupsLoaded', (...a: unknown[]) => events.push(['group', ...a]));
    await db.initAccountContactsFromDb('a1');
    expect(getGroups).toHaveBeenCalledWith('a1');
    expect(events).toEqual([
      ['adapter', contactsManager],
      ['group', { id: 'g1', contacts: [], numberOfPeople: 3, hasService: false, avatar: '', avatarColor: '' }],
    ]);
    const error = vi.fn();
    vi.stubGlobal('logger', { error });
    try {
      getGroups.mockRejectedValueOnce(new Error('no db'));
      await db.initAccountContactsFromDb('a1');
      expect(error.mock.calls[0]![0]).toBe('[MailDB][initAccountContactsFromDb] SQL groups');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
