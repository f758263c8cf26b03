/*
 * Runs the EWS account engine against an in-process fake Exchange server, with requests going
 * through the host's own fetch function and HTTP client. The account's tasks work on a small
 * in-memory store, and the tests check both what the tasks answer and what the fake received or
 * now holds. The main test is one long sequence in which each sync continues from the cursor of an
 * earlier one. Further groups cover refused sign-ins, engine registration and probing, calendar
 * items in both directions, and SOAP faults. The fake is shared by the whole file and keeps its
 * messages, requests and tokens between tests, so a test that changes its sign-in data must put it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { performFetch } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http.js';
import { accountEngineFor, buildProbeInput } from '../../src/mail/core/accounts/engineTable.js';
import { createEngineRegistry } from '../../src/mail/engines/contract/index.js';
import { EwsAccount } from '../../src/mail/engines/ews/EwsAccount.js';
import { fillEwsAppointment, loadEwsCalendarItem, newEwsAppointment, toEwsCalendarRecord } from '../../src/mail/engines/ews/calendar.js';
import { registerEwsEngine } from '../../src/mail/engines/ews/engine.js';
import { soapBody } from '../../src/mail/engines/ews/soap.js';
import { checkRedirectUrl, setHostedExchangeHostsSource } from '../../src/mail/engines/ews/policy.js';
import { ewsMime, startFakeEws, type FakeEws } from '../fakes/ews/FakeEwsServer.js';

let fake: FakeEws;

beforeAll(async () => {
  const httpClient = createHttpClient();
  const log = createMemoryLog();
  setPerformFetchAccessor(() => (request: unknown) => performFetch(request, { httpClient, log }) as never);
  // Two ways in to the same user: a password for CORP\ann, and a bearer token that stands for that
  // user.
  fake = await startFakeEws({ users: { 'CORP\\ann': 's3cret' }, bearerTokens: { 'ann-token': 'CORP\\ann' } });
});
afterAll(async () => {
  await fake.close();
  // Both settings belong to their modules, not to an account, so they are cleared once the tests
  // are done.
  setPerformFetchAccessor(null);
  setHostedExchangeHostsSource(null);
});

/** A task context over in-memory stores: what the tasks read and what they write. */
function taskContext(store: { folders: Map<string, any>; messages: Map<string, any>; syncStates: Map<string, any> }) {
  const writes: any[] = [];
  return {
    writes,
    // Answers just the kinds of data the task asks for. For messages, the lookup uses the id from
    // the [id, date] pair, but the pair itself stays the key of the result: a Map compares arrays
    // by identity, so the task finds its entry only through the same array it passed in.
    read: async (what: any) => {
      const out: any = {};
      if (what.syncStates) out.syncStates = new Map([...what.syncStates.keys()].map((k: string) => [k, store.syncStates.get(k)]));
      if (what.messagesByUid) out.messagesByUid = new Map([...what.messagesByUid.keys()].map((k: string) => [k, store.messages.has(k) ? [store.messages.get(k)] : undefined]));
      // messages by their [id, date] keys
      if (what.messages) out.messages = new Map([...what.messages.keys()].map((k: [string, number]) => [k, store.messages.get(k[0])]));
      return out;
    },
    beginMutate: async () => undefined,
    // Folder changes are the one kind applied to the store, with an empty value meaning that the
    // folder is deleted. Messages and sync states are merely recorded in writes, so a test that
    // needs them in a later sync has to store them itself.
    finishTask: async (result: any) => {
      writes.push(result);
      for (const [id, folder] of result.mutations?.folders ?? []) folder ? store.folders.set(id, folder) : store.folders.delete(id);
    },
  } as any;
}

const mime = (n: number, subject: string) => ewsMime({ from: 'Bob <bob@corp.test>', to: 'ann@corp.test', subject, text: 'hello ' + n, date: new Date(Date.UTC(2030, 0, n)), messageId: `<m${n}@corp.test>` });

describe('EWS account against the fake', () => {
  it('lists folders, syncs the inbox and resumes from the sync state, sends, flags and moves', async () => {
    fake.addMessage('F-INBOX', mime(1, 'First'));
    fake.addMessage('F-INBOX', mime(2, 'Second'));
    const store = { folders: new Map<string, any>(), messages: new Map<string, any>(), syncStates: new Map<string, any>() };
    // Looks into the same map that finishTask writes to, so the account sees the folders of
    // syncFolderList as soon as that task has finished.
    const foldersTOC = { foldersById: store.folders, getCanonicalFolderByType: (t: string) => [...store.folders.values()].find((f) => f.type === t) };
    const account = new EwsAccount(null, { id: 'a', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl, auth_type: 'AUTOMATIC' }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, foldersTOC, null);

    await account.api.syncFolderList(taskContext(store));
    const folders = [...store.folders.values()].map((f) => [f.id, f.name, f.type, f.path, f.depth]);
    expect(folders).toEqual(expect.arrayContaining([
      ['a.0', 'Inbox', 'inbox', 'Inbox', 0],
      [expect.any(String), 'Sent Items', 'sent', 'Sent Items', 0],
      [expect.any(String), 'Alpha', 'normal', 'Projects/Alpha', 1],
      // the default calendar is kept as the account's calendar folder, beside no other calendar
      [expect.any(String), 'Calendar', 'calendar', 'Calendar', 0],
    ]));
    // The arrayContaining check above would let a second calendar folder through; this one does
    // not.
    expect(folders.filter((f) => f[2] === 'calendar')).toHaveLength(1);
    // The local id is made of the account id and a suffix, while the server's id is kept beside
    // it. The sync calls below need both.
    expect(store.folders.get('a.0').serverId).toBe('F-INBOX');

    const inbox = store.folders.get('a.0');
    // An empty cursor object carries no sync state, so this reads the folder from its beginning.
    const first = await account.api.syncFolder(taskContext(store), { folder: inbox, folderServerId: 'F-INBOX', cursor: '{}', chunkIndex: 0 });
    expect(first.changes.map((c: any) => c.message.subject).sort()).toEqual(['First', 'Second']);
    expect(JSON.parse(first.cursor).ewsSyncState).toEqual(expect.any(String));
    // Plays the application's part, since the context does not store messages: each one is kept
    // under a local id, "L-" plus its server id, and the sync state maps the server id to the pair
    // of local id and date. The later syncs read these to recognise what is already held.
    for (const change of first.changes) store.messages.set('L-' + change.serverId, { id: 'L-' + change.serverId, uid: change.serverId, subject: change.message.subject, flags: [], date: 1 });
    store.syncStates.set('a.0', { serverIds: Object.fromEntries(first.changes.map((c: any) => [c.serverId, ['L-' + c.serverId, 1]])) });

    const third = fake.addMessage('F-INBOX', mime(3, 'Third'));
    const [readOne] = fake.messages;
    readOne!.isRead = true;
    // The change must be later than what the first cursor covers. The third message was added
    // after that cursor was given, so one past its creation time is late enough.
    readOne!.updated = third.created + 1;
    const resumed = await account.api.syncFolder(taskContext(store), { folder: inbox, folderServerId: 'F-INBOX', cursor: first.cursor, chunkIndex: 0 });
    // Second is absent because nothing about it changed. First comes back for its new read flag
    // and Third because it is new.
    expect(resumed.changes.map((c: any) => [c.message.subject, c.message.flags]).sort()).toEqual([['First', ['\\Seen']], ['Third', []]]);
    const syncCalls = fake.requests.filter((r) => r.action === 'SyncFolderItems');
    expect(syncCalls.at(-1)!.body).toContain(JSON.parse(first.cursor).ewsSyncState);

    // From here on the fake refuses the sync states it gave out earlier, including the one in
    // resumed.cursor.
    fake.invalidateSyncStates();
    // a refused state starts the folder over: the answer says so, with the state left out
    const refused = await account.api.syncFolder(taskContext(store), { folder: inbox, folderServerId: 'F-INBOX', cursor: resumed.cursor, chunkIndex: 0 });
    expect(refused).toMatchObject({ invalidSyncKey: true, changes: [], moreAvailable: false });
    expect(JSON.parse(refused.cursor).ewsSyncState).toBeUndefined();
    const again = await account.api.syncFolder(taskContext(store), { folder: inbox, folderServerId: 'F-INBOX', cursor: refused.cursor, chunkIndex: 0 });
    // read again from the start: every message the folder has, the held ones as stored (the unchanged Second too)
    expect(again.changes.map((c: any) => c.message.subject).sort()).toEqual(['First', 'Second', 'Third']);
    // The refused call sent its state and did not try again by itself; the restart is the next
    // call, without a state. A retry inside the refused call would make the last two entries false
    // and false.
    expect(fake.requests.filter((r) => r.action === 'SyncFolderItems').slice(-2).map((r) => r.body.includes('<m:SyncState>'))).toEqual([true, false]);

    await account.api.sendMessage(taskContext(store), account, { messageId: 'x', eml: mime(4, 'Re: First') });
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]).toContain('Subject: Re: First');

    // The third message is the fake's own object, so its fields show directly what the server was
    // told to change.
    await account.api.modifyMessages(taskContext(store), null, [{ MsgServerID: third.id, addFlags: ['\\Seen', '\\Flagged'] }]);
    expect([third.isRead, third.flagged]).toEqual([true, true]);
    const moved: any = await account.api.moveMessages(taskContext(store), null, [{ MsgServerID: third.id, DstFolderServerId: 'F-PROJ' }]);
    // The fake keeps a message's id when it moves, so the new id equals the old one here.
    expect(moved.moved[0].DstMsgId).toBe(third.id);
    expect(third.folder).toBe('F-PROJ');
    // A message the server no longer has is reported under missing and does not make the whole
    // call fail.
    expect(await account.api.moveMessages(taskContext(store), null, [{ MsgServerID: 'M-gone', DstFolderServerId: 'F-PROJ' }])).toEqual({ moved: [], missing: ['M-gone'] });
  });

  it('a refused password reaches the task as an engine error', async () => {
    const account = new EwsAccount(null, { id: 'b', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl }, credentials: { username: 'CORP\\ann', password: 'wrong' } }, { foldersById: new Map() }, null);
    // The first request already fails, so empty stores are enough. The server's refusal arrives as
    // an EngineError with a code the caller can act on.
    await expect(account.api.syncFolderList(taskContext({ folders: new Map(), messages: new Map(), syncStates: new Map() }))).rejects.toMatchObject({ name: 'EngineError', code: 'auth.bad_credentials' });
  });

  it('a token refused on an open connection is an expired sign-in, and the next call opens a new connection', async () => {
    const account = new EwsAccount(null, { id: 't', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl }, credentials: { oauth2: { accessToken: 'ann-token' } } }, { foldersById: new Map() }, null);
    const ctx = () => taskContext({ folders: new Map(), messages: new Map(), syncStates: new Map() });
    // Opens the connection with a token the server still takes. The later refusal must meet a
    // connection that is already open, because that is the situation this test is about.
    await account.api.syncFolderList(ctx());
    expect(account.conn).not.toBeNull();
    // The account still holds the token but the fake no longer knows it, which has the effect of a
    // token running out between two calls.
    delete fake.options.bearerTokens!['ann-token'];
    try {
      await expect(account.api.syncFolderList(ctx())).rejects.toMatchObject({ name: 'EngineError', code: 'auth.oauth_expired', details: { status: 401 } });
      // The refused connection is dropped and not kept for reuse, so the next call has to open
      // another.
      expect(account.conn).toBeNull();
    } finally {
      // The fake is shared with the other tests, so the token is restored even when an expectation
      // fails.
      fake.options.bearerTokens!['ann-token'] = 'CORP\\ann';
    }
  });
});

describe('registerEwsEngine', () => {
  it('registers the engine, the account type, the probe over the fake and the definition builder', async () => {
    const registry = createEngineRegistry();
    const types = new Map<string, () => Promise<unknown>>();
    // The parts of the application that registration touches. The account type's loader is caught
    // in the types map, and the hosted host name is known only through configManager.
    const universe = { accountManager: { registerAccountType: (type: string, loader: () => Promise<unknown>) => types.set(type, loader) }, config: { deviceId: 'dev-ews-1' }, configManager: { hostedExchangeHosts: () => ['ews.hosted.test'] } };
    registerEwsEngine({ registry, universe });
    expect(registry.hasEngine('ews')).toBe(true);
    // The map holds a loader, not the class; calling it gives a promise of the class.
    expect(await types.get('ews')!()).toBe(EwsAccount);
    // The redirect leads from corp.test to another domain, and it is allowed because registration
    // made the configured host list available to the policy.
    expect(checkRedirectUrl('ann@corp.test', 'https://ews.hosted.test/autodiscover/autodiscover.svc').allowed).toBe(true);
    const entry = accountEngineFor('ews')!;
    const domainInfo = { type: 'ews', incoming: {}, outgoing: {} } as any;
    // The server address comes from connInfoFields here, as the domain record is empty. The next
    // group covers the opposite case, where the record supplies it.
    const probe = (await entry.probe({ credentials: { username: 'CORP\\ann', password: 's3cret' }, connInfoFields: { connInfo: { server: fake.ewsUrl } }, email: 'ann@corp.test', domainInfo })) as any;
    expect(probe.engineFields).toEqual({ engine: 'ews', engineData: {} });
    expect(probe.receiveProtoConn.engineData).toMatchObject({ exchangeVersionUsed: 'Exchange2016', ntlm: true });
    const def = await entry.build({ universe, accountId: 'e9', probe, details: { emailAddress: 'ann@corp.test', password: 's3cret' }, domainInfo: { type: 'ews', incoming: { hostname: 'Mail.Corp.Test', socketType: 'ssl', username: 'CORP\\ann' }, outgoing: {} } as any });
    expect(def).toMatchObject({ engine: 'ews', type: 'ews', name: 'ann@corp.test', connInfo: { server: 'https://mail.corp.test/EWS/Exchange.asmx', deviceId: 'dev-ews-1', ssl_no_cert: false, auth_type: 'AUTOMATIC' }, credentials: { username: 'CORP\\ann', password: 's3cret' } });
  });

  it.each([
    ['the password the server takes', 's3cret', { engineFields: { engine: 'ews', engineData: {} } }],
    ['a wrong password', 'nope', { error: 'bad-user-or-pass' }],
  ])('probes a new account at the server of its domain record (as the add-account screen gives it): %s', async (_case, password, answer) => {
    // This universe has no configManager and an empty accountManager, so registration has to work
    // without either feature.
    registerEwsEngine({ registry: createEngineRegistry(), universe: { accountManager: {}, config: { deviceId: 'dev-ews-1' } } });
    const domainInfo = { type: 'ews', incoming: { hostname: fake.ewsUrl, socketType: 'plain', authentication: 'AUTOMATIC', username: 'CORP\\ann' }, outgoing: {} };
    // A wrong password is an ordinary answer of the probe, given as an error field. The account's
    // tasks reject in the same situation.
    expect(await accountEngineFor('ews')!.probe(buildProbeInput({ emailAddress: 'ann@corp.test', password }, domainInfo))).toMatchObject(answer);
  });
});

describe('calendar items over the fake', () => {
  it('loads a weekly series with its occurrences and round-trips it through the record', async () => {
    // Two days ahead, then set to 09:30 UTC, so the start lies more than a day in the future at
    // whatever hour the test runs. Seconds and milliseconds are zeroed, which lets the times be
    // compared exactly after the round trip.
    const start = new Date(Date.now() + 2 * 86_400_000);
    start.setUTCHours(9, 30, 0, 0);
    const end = new Date(start.getTime() + 3_600_000);
    fake.calendarItems.set('C-SERIES', `<t:Subject>Design review</t:Subject><t:Body BodyType="Text">Bring sketches</t:Body><t:ReminderIsSet>true</t:ReminderIsSet><t:ReminderMinutesBeforeStart>15</t:ReminderMinutesBeforeStart>
      <t:Start>${start.toISOString()}</t:Start><t:End>${end.toISOString()}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:Location>Room 4</t:Location><t:CalendarItemType>RecurringMaster</t:CalendarItemType>
      <t:Organizer><t:Mailbox><t:Name>Ann</t:Name><t:EmailAddress>ann@corp.test</t:EmailAddress></t:Mailbox></t:Organizer>
      <t:RequiredAttendees><t:Attendee><t:Mailbox><t:Name>Ann</t:Name><t:EmailAddress>ann@corp.test</t:EmailAddress></t:Mailbox></t:Attendee><t:Attendee><t:Mailbox><t:Name>Bob</t:Name><t:EmailAddress>bob@corp.test</t:EmailAddress></t:Mailbox></t:Attendee></t:RequiredAttendees>
      <t:OptionalAttendees><t:Attendee><t:Mailbox><t:EmailAddress>cy@corp.test</t:EmailAddress></t:Mailbox></t:Attendee></t:OptionalAttendees>
      <t:Recurrence><t:WeeklyRecurrence><t:Interval>2</t:Interval><t:DaysOfWeek>Tuesday Thursday</t:DaysOfWeek><t:FirstDayOfWeek>Monday</t:FirstDayOfWeek></t:WeeklyRecurrence><t:EndDateRecurrence><t:StartDate>2030-01-01Z</t:StartDate><t:EndDate>2031-06-30Z</t:EndDate></t:EndDateRecurrence></t:Recurrence>
      <t:ModifiedOccurrences><t:Occurrence><t:ItemId Id="C-EX1"/><t:Start>2030-02-05T10:00:00Z</t:Start><t:End>2030-02-05T11:00:00Z</t:End><t:OriginalStart>2030-02-05T09:30:00Z</t:OriginalStart></t:Occurrence><t:Occurrence><t:ItemId Id="C-EX2"/><t:Start>2030-02-07T10:00:00Z</t:Start><t:End>2030-02-07T11:00:00Z</t:End><t:OriginalStart>2030-02-07T09:30:00Z</t:OriginalStart></t:Occurrence></t:ModifiedOccurrences>
      <t:DeletedOccurrences><t:DeletedOccurrence><t:Start>2030-02-19T09:30:00Z</t:Start></t:DeletedOccurrence></t:DeletedOccurrences>`);
    // The series names its two changed occurrences by id alone, with their times. Their content
    // lives in items of their own, so both must exist on the server for the load to fetch them.
    for (const id of ['C-EX1', 'C-EX2']) fake.calendarItems.set(id, `<t:Subject>Design review (moved)</t:Subject><t:Start>2030-02-05T10:00:00Z</t:Start><t:End>2030-02-05T11:00:00Z</t:End><t:CalendarItemType>Exception</t:CalendarItemType>`);
    const account = new EwsAccount(null, { id: 'c', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, { foldersById: new Map() }, null);
    const service = await account.connection();
    const reminders: any[] = [];
    // The reminder is not part of the returned event check; it goes out through this callback, and
    // the array catches it.
    const event = await loadEwsCalendarItem('ann@corp.test', service, { ItemId: { UniqueId: 'C-SERIES' } }, { addOrUpdateReminder: (r) => reminders.push(r) });
    expect(event.modifiedOccurences!.map((o) => o.type)).toEqual(['exception', 'exception']);
    // A deleted occurrence has no item id in the XML, so it carries the id of the series and is
    // told apart by its original start.
    expect(event.deletedOccurences).toEqual([{ id: 'C-SERIES', type: 'deletion', originalStart: '2030-02-19T09:30:00.000Z' }]);
    // Minutes become seconds: 15 × 60 = 900.
    expect(reminders[0].alarms[0].trigger.before).toBe(900);
    // Ann is left out, being the address the item is loaded for, while the optional attendee is
    // included.
    expect(reminders[0].alarms[0].attendees).toEqual(['bob@corp.test', 'cy@corp.test']);

    // Two conversions in a row, from event to record and from record to a fresh appointment, so a
    // value lost in either one shows up in the checks below.
    const record = toEwsCalendarRecord(event);
    const appointment = fillEwsAppointment(newEwsAppointment(), record, 'all');
    expect([appointment.Start!.toISOString(), appointment.End!.toISOString()]).toEqual([start.toISOString(), end.toISOString()]);
    // The series ends on a date without a time, 2031-06-30. It becomes the last second of that
    // day, so an occurrence on the final day still falls inside the range.
    expect(appointment.Recurrence).toMatchObject({ type: 'weekly', interval: 2, daysOfWeek: ['Tuesday', 'Thursday'], firstDayOfWeek: 'Monday', endDate: '2031-06-30T23:59:59.000Z' });
    expect([appointment.RequiredAttendees.map((a) => a.Address), appointment.OptionalAttendees.map((a) => a.Address)]).toEqual([['ann@corp.test', 'bob@corp.test'], ['cy@corp.test']]);
    // Back from seconds to minutes: 900 / 60 = 15.
    expect(appointment.ReminderMinutesBeforeStart).toBe(15);
  });
});

describe('SOAP faults', () => {
  it('an unknown operation and a malformed envelope come back as faults with 500', async () => {
    const account = new EwsAccount(null, { id: 'd', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, { foldersById: new Map() }, null);
    const service = await account.connection();
    await expect(service.call('<m:Nonsense/>')).rejects.toMatchObject({ name: 'EwsError', responseCode: 'ErrorInvalidRequest', status: 500 });
    // Posted through the HTTP layer because call() would wrap the text in a proper envelope. The
    // post gives the 500 reply back without throwing; it is soapBody that turns the fault into an
    // error.
    const reply = await service.http.post(service.url, '<soap:Envelope><unclosed>');
    expect(reply.status).toBe(500);
    expect(() => soapBody(reply)).toThrow(expect.objectContaining({ responseCode: 'ErrorSchemaValidation' }));
  });
});

describe('createEvent', () => {
  it('writes the calendar record as an appointment the server gives back with the same times, interval, attendees and reminder', async () => {
    const account = new EwsAccount(null, { id: 'e', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, { foldersById: new Map() }, null);
    // Some values are chosen to change on the way. The start has 45 seconds, which come back as
    // 00, and until is midnight, which comes back as 23:59:59 of the same day. The reminder of 600
    // seconds is 10 minutes and returns as 600. The day mask 2 | 32 is 34 and returns as '34'.
    const record = {
      id: 'local-1', subject: 'Sprint planning', body: 'Q3 goals', startTime: '20300304T090045Z', endTime: '20300304T100000Z', location: 'Room 1', reminder: '600',
      attendees: [{ name: 'Bob', email: 'bob@corp.test', attendeeType: 1 as const }, { email: 'cy@corp.test', attendeeType: 2 as const }],
      recurrence: { type: '1', interval: '2', dayOfWeek: String(2 | 32), firstDayOfWeek: '1', until: '20301231T000000Z' },
    };
    const answer = await account.api.createEvent({} as any, null, { eventDetails: record, folderServerId: 'F-CAL', cursor: 'c1' });
    // The answer's server id is an object, and the fake files its items under the UniqueId inside
    // it.
    const id = answer.serverId.UniqueId;
    expect(fake.calendarItems.has(id)).toBe(true);
    // Reads the item from the server through the normal load path, so the comparison covers
    // writing and reading together. The reminder callback does nothing, as the reminder is checked
    // through the record.
    const back = toEwsCalendarRecord(await loadEwsCalendarItem('ann@corp.test', await account.connection(), { ItemId: { UniqueId: id } }, { addOrUpdateReminder: () => undefined }));
    expect(back).toMatchObject({ subject: 'Sprint planning', startTime: '20300304T090000Z', endTime: '20300304T100000Z', reminder: '600', recurrence: { type: '1', interval: '2', dayOfWeek: '34', firstDayOfWeek: '1', until: '20301231T235959Z' } });
    // Cy was given without a name and must not gain one, and the attendee types 1 and 2 survive
    // the trip.
    expect(back.attendees).toEqual([{ name: 'Bob', email: 'bob@corp.test', attendeeType: 1 }, { email: 'cy@corp.test', attendeeType: 2 }]);
    // The same record with only the folder changed: the inbox is not a calendar, and the refusal
    // arrives as an EngineError.
    await expect(account.api.createEvent({} as any, null, { eventDetails: record, folderServerId: 'F-INBOX' })).rejects.toMatchObject({ name: 'EngineError' });
  });
});
