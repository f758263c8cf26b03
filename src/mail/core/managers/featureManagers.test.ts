/*
 * Runs the feature methods of a real MailUniverse whose account manager and task manager are
 * replaced by small fakes. A test calls a method on the root, which plans a task on the fake task
 * manager or calls another stub, and then checks the task object, the answer and the analytics
 * records collected in a shared list. The groups cover drafts, calendar replies and sync, board
 * columns and team mailbox lookup, diagnostics and counters. Every test starts with an empty list
 * and fresh page stubs, and fake timers are taken back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MailUniverse } from '../MailUniverse';
import { fakeLogger, stubPage } from '../testing';
import { DAY_MS } from './AnalyticsDebugManager';
import { VALIDATE_CERT_TEXTS } from './devTestValidateCert';

type Def = { id: string; name: string; engine?: string; type?: string; createdAt?: number; pellumOnly?: boolean };

/**
 * The waiting methods answer planned or executed, so the value a feature method returns tells
 * which kind of waiting it chose. forceRunPlan answers undefined until a test gives it a result.
 * The accounts argument holds the live accounts by id, apart from their definitions in defs.
 */
function rootWith(defs: Def[], accounts: Record<string, any> = {}) {
  const root = new MailUniverse() as unknown as Record<string, any>;
  root.accountManager = {
    getAccountDefById: (id: string) => defs.find((d) => d.id === id),
    getAccountDefFromEmailAddress: (a: string) => defs.find((d) => d.name === a),
    getAllAccountDefs: () => defs,
    accounts: new Map(Object.entries(accounts)),
  };
  root.taskManagerManagment = {
    forceRunPlan: vi.fn(),
    forceRunPlanAndWaitForPlannedResult: vi.fn(async () => 'planned'),
    forceRunPlanAndWaitForExecutedResult: vi.fn(async () => 'executed'),
    scheduleNonPersistentTaskAndWaitForPlannedResult: vi.fn(async () => 'planned'),
    scheduleNonPersistentTaskAndWaitForExecutedResult: vi.fn(async () => 'executed'),
  };
  return root;
}

let sent: any[];
beforeEach(() => {
  sent = [];
  // The stub keeps just the record, the third argument. It pushes to whatever list sent holds at
  // that moment, so replacing the list before each test is enough to separate the tests.
  stubPage({ logger: fakeLogger(), sendAnalytics: (_level: string, _name: string, record: unknown) => sent.push(record) });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The daily analytic test installs fake timers; left in place they would stall any later test
  // that waits on a real one.
  vi.useRealTimers();
});

describe('drafts', () => {
  it('plans draft_save: local-only by reason, POP3 answered when planned, others when executed, HTML wrapped unless switched off', async () => {
    const root = rootWith([
      { id: 'p', name: 'p@x', engine: 'pop3', type: 'pop3+smtp' },
      { id: 'i', name: 'i@x', engine: 'vanillaImap', type: 'imap+smtp' },
    ]);
    const tm = root.taskManagerManagment;
    const fields = { editedHtml: 'hi' };
    // The account is the part of the message id before the first dot, here p. The reason saveLocal
    // makes the task local-only, and the answer comes as soon as the task is planned.
    await expect(root.saveDraft('p.1.2', fields, 'saveLocal')).resolves.toBe('planned');
    expect(tm.forceRunPlanAndWaitForPlannedResult).toHaveBeenCalledWith(
      { type: 'draft_save', accountId: 'p', messageId: 'p.1.2', draftFields: { editedHtml: '<div>hi</div>' }, localOnly: true, isUrgent: true, why: 'saveLocal' },
      'saveLocal',
    );
    // With this switch the HTML must reach the task untouched, without the surrounding div. The
    // autosave reason also leaves localOnly false, and the IMAP account waits for execution.
    root.globalVariables = { dontTouchDraftHtml: true };
    await expect(root.saveDraft('i.1.2', { editedHtml: 'raw' }, 'autosave')).resolves.toBe('executed');
    expect(tm.forceRunPlanAndWaitForExecutedResult.mock.calls[0][0]).toMatchObject({ accountId: 'i', localOnly: false, draftFields: { editedHtml: 'raw' } });
  });

  it('downloads the body once on "need_body_download" and answers a second one as it came', async () => {
    const root = rootWith([{ id: 'a', name: 'a@x', engine: 'activesync' }]);
    const second = { error: 'need_body_download' };
    // Both attempts ask for the body. The method may download it once only, so the second reply
    // has to come back as it is; toBe on the same object proves that no third attempt was made of
    // it.
    root.taskManagerManagment.forceRunPlan.mockResolvedValueOnce({ error: 'need_body_download' }).mockResolvedValueOnce(second);
    root.messageLookupManager = { fetchMessageBody: vi.fn(async () => undefined) };
    const request = { refMessageId: 'a.1.2', refMessageDate: 5, body: 'x' };
    await expect(root.forceCreateDraft(request)).resolves.toBe(second);
    expect(root.messageLookupManager.fetchMessageBody).toHaveBeenCalledTimes(1);
    // The download uses the id and date of the referenced message, and its account prefix also
    // gives the accountId of the repeated task.
    expect(root.messageLookupManager.fetchMessageBody).toHaveBeenCalledWith('a.1.2', 5, 'instant_execution', 'draft_create');
    expect(root.taskManagerManagment.forceRunPlan).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'draft_create', isUrgent: true, accountId: 'a' }),
      'urgent',
    );
  });

  it('reports a rejection as a forced analytics record without secrets and rejects with the same error', async () => {
    const root = rootWith([{ id: 'a', name: 'a@x' }]);
    // One secret sits on the error and one in the request, so the check on the sent text covers
    // both ways into the analytics record.
    const failure = Object.assign(new Error('boom'), { token: 'secret-token' });
    root.taskManagerManagment.forceRunPlan.mockRejectedValueOnce(failure);
    // The caller must get the same error object back, token included; only the reported copy is
    // stripped. The account is found from the folder id a.3 and supplies the record's email.
    await expect(root.forceCreateDraft({ folderId: 'a.3', password: 'pw' })).rejects.toBe(failure);
    expect(sent).toEqual([expect.objectContaining({ event: 'draft_create_error', email: 'a@x', forced: true })]);
    expect(JSON.stringify(sent)).not.toMatch(/secret-token|pw/);
  });
});

describe('calendar', () => {
  // A null version stands for an account without a connection. The fake gte compares the versions
  // as decimal numbers, which is enough for 14.1 and 16.1.
  function calendarRoot(version: string | null) {
    const conn = version ? { currentVersion: { gte: (v: string) => parseFloat(version) >= parseFloat(v) } } : null;
    const root = rootWith(
      [
        { id: 'e', name: 'e@x', engine: 'activesync' },
        { id: 'i', name: 'i@x', engine: 'vanillaImap' },
        { id: 'g', name: 'g@x', engine: 'graph' },
      ],
      { e: { conn } },
    );
    root.calendarApi = { sendInviteReply: vi.fn(async () => 'applet'), syncGraphCalendars: vi.fn(async () => 'graph-sync') };
    root.globalVariables = { brandName: 'Brand' };
    return root;
  }
  const types = (root: any) => root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult.mock.calls.map((c: any) => c[0].type);
  // Filters by task type, because other tasks may go through the same mock and would spoil the
  // count.
  const invites = (root: any) =>
    root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult.mock.calls.filter((c: any) => c[0].type === 'send_event_invite');

  // Both versions plan a meeting_response. A 14.1 connection plans the separate invitation as
  // well, while at 16.1 none is sent, so the organiser does not get two answers.
  it.each([
    ['16.1', 0],
    ['14.1', 1],
  ])('a REPLY on ActiveSync %s answers the meeting and plans %i invitation', async (version, count) => {
    const root = calendarRoot(version);
    root.sendEventInvite('e@x', ['c@x'], 'ICS', 'REPLY', { eventMessageId: 'e.1.1', response: 'accept', serverEventId: 's' });
    // sendEventInvite is not awaited, so one turn of the microtask queue passes before the planned
    // tasks are read.
    await Promise.resolve();
    expect(types(root)).toEqual(['meeting_response']);
    expect(invites(root)).toHaveLength(count);
  });

  it('an IMAP account answers through the applet with the argument order and the response upper-cased', async () => {
    const root = calendarRoot(null);
    await expect(root.sendMeetingResponse('i.1.1', 'tentative', true, false, 's', 'i@x', 'mr-1', 'f', false)).resolves.toBe('applet');
    // The positions matter, since the reply function takes eight plain arguments: the account's
    // address is both first and third, the brand name comes from globalVariables, and the request
    // id is last. Values the caller did not have stay undefined.
    expect(root.calendarApi.sendInviteReply).toHaveBeenCalledWith('i@x', undefined, 'i@x', 'TENTATIVE', undefined, 'Brand', undefined, 'mr-1');
  });

  it('syncCalendars: nothing for an unknown id, the Graph routine, a task otherwise, and never rejects', async () => {
    const root = calendarRoot(null);
    await expect(root.syncCalendars('nope', 'why')).resolves.toBeUndefined();
    // A Graph account is synced by the calendar API directly, so its answer is passed on and no
    // task is involved.
    await expect(root.syncCalendars('g', 'why')).resolves.toBe('graph-sync');
    expect(root.calendarApi.syncGraphCalendars).toHaveBeenCalledWith({ accountId: 'g' });
    await root.syncCalendars('i', 'timer');
    expect(root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult).toHaveBeenCalledWith(
      { type: 'sync_calendars', accountId: 'i', chunkIndex: 1, why: 'timer', accountEmail: 'i@x' },
      'timer',
    );
    // A failed sync resolves with undefined, the same answer as an unknown account, so a caller
    // cannot tell the two apart from the result.
    root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult.mockRejectedValueOnce(new Error('x'));
    await expect(root.syncCalendars('i', 'timer')).resolves.toBeUndefined();
    await expect(root.createCalendarEvent(1, 2, 3)).rejects.toThrow(/createCalendarEvent/);
  });
});

describe('board columns and the team mailbox cache', () => {
  // Answers the same rows for whichever keys were asked, so the tests do not depend on how the
  // manager builds its keys.
  function boardRoot(stored: any[]) {
    const root = rootWith([]);
    root.db = { read: vi.fn(async (_ctx: unknown, req: any) => ({ columnsOrder: new Map([...req.columnsOrder.keys()].map((k: unknown) => [k, stored])) })) };
    return root;
  }

  it('presets today, later, done without a key; the system column first with one; orders compared as texts', async () => {
    // Nothing is stored and no key is given, which is the case where the presets are used. Their
    // id is the account id followed directly by the tag, as in atoday.
    const presets = await boardRoot([]).getTagsOrder('a');
    expect(presets.orderedColumns.map((c: any) => c.tag)).toEqual(['today', 'later', 'done']);
    expect(presets.orderedColumns[0]).toMatchObject({ accountId: 'a', id: 'atoday', order: '1' });
    // The orders are texts, so "10" sorts before "2" and ten precedes two. The row with object 2
    // is a phase and leaves the column list; a row with object 1 or with none stays a column.
    const stored = [
      { tag: 'two', order: '2' },
      { tag: 'ten', order: '10', object: 1 },
      { tag: 'phase', order: '5', object: 2 },
    ];
    const keyed = await boardRoot(stored).getTagsOrder('a', 'team-key');
    expect(keyed.orderedColumns.map((c: any) => c.tag)).toEqual(['default_system_column', 'ten', 'two']);
    // With a key the list starts with a system column that none of the stored rows supplies; its
    // order "0" keeps it ahead of them.
    expect(keyed.orderedColumns[0]).toMatchObject({ name: 'new', columnType: 'system_open', order: '0', object: 1 });
    expect(keyed.orderedPhases.map((c: any) => c.tag)).toEqual(['phase']);
    // A failed read must reach the caller and not be mistaken for an empty board, which would show
    // the presets.
    const failing = rootWith([]);
    failing.db = { read: async () => Promise.reject(new Error('read failed')) };
    await expect(failing.getTagsOrder('a')).rejects.toThrow('read failed');
  });

  it('an address only a root channel has gives nothing; the earlier primary is the cluster folder, both listed', () => {
    // Both folders are primary in cluster c, and this one is found first although it was created
    // later, at 20 against 10. The cache must therefore compare createDate and not take the first
    // match.
    const later = { id: 'a.5', mailbox: 't@x', depth: 1, clusterId: 'c', localType: 'tma', isPrimary: true, createDate: 20 };
    const earlier = { id: 'a.6', jid: 'j6', depth: 2, name: 'General', clusterId: 'c', localType: 'tma', isPrimary: true, createDate: 10 };
    const root = rootWith([{ id: 'a', name: 'a@x' }, { id: 'b', name: 'b@x' }], {
      a: { accountDef: { id: 'a' }, TMAFolders: [{ id: 'a.4', mailbox: 'root@x', isRootChannel: true }, later], pellumFolders: [earlier] },
      b: { accountDef: { id: 'b' }, TMAFolders: [{ id: 'b.1', mailbox: 'root@x' }] },
    });
    // Without an account id the address gives nothing, although folder b.1 carries it as well;
    // naming account b finds that folder.
    expect(root.getTeamMailboxByAddress('root@x')).toBeUndefined();
    expect(root.getTeamMailbox('t@x')).toBe(later);
    expect(root.getTeamMailboxByAddress('root@x', 'b')).toMatchObject({ id: 'b.1' });
    // The cache is filled by this call. Under the account it holds the cluster id with _tma for
    // the one chosen folder and with _tma_all for the list, while a folder's jid is a key at the
    // top level, beside the account ids.
    root.refreshTmaCache();
    expect(root.tmaCache.a.c_tma).toBe(earlier);
    // The list keeps the order in which the folders were found, TMAFolders before pellumFolders,
    // and is not sorted by date.
    expect(root.tmaCache.a.primaryGroups).toEqual([later, earlier]);
    expect(root.tmaCache.a.c_tma_all).toEqual([later, earlier]);
    expect(root.tmaCache.j6).toBe(earlier);
  });

  it("a chat group's folder is the team mailbox of its jid in its account, as the folder table holds it now", () => {
    const root = rootWith([{ id: 'a', name: 'a@x' }], { a: { accountDef: { id: 'a' }, TMAFolders: [] } });
    const group = { id: 'a.7', jid: 'grp-1', localType: 'pellum', clusterId: 'grp-1', name: 'Team' };
    // Two folders share the jid. The first has no localType and must be passed over, so stopping
    // at the first jid match would return the wrong one. TMAFolders is empty, which leaves this
    // table as the source.
    root.accountManager.accountFoldersTOCs = new Map([['a', { foldersById: new Map<string, Record<string, unknown>>([['a.1', { id: 'a.1', jid: 'grp-1', localType: null }], ['a.7', group]]) }]]);
    // Identity again: the answer is the table's own object, so it shows the folder's present state
    // and not an earlier copy.
    expect(root.getTeamMailbox('grp-1', 'a')).toBe(group);
    expect([root.getTeamMailbox('grp-2', 'a'), root.getTeamMailbox('grp-1', 'b')]).toEqual([undefined, undefined]);
  });
});

describe('diagnostics', () => {
  // An undefined last time gives a configuration without the field, as on a root that has not sent
  // the analytic yet.
  function dailyRoot(last: number | undefined, defs: Def[]) {
    const root = rootWith(defs);
    root.config = last === undefined ? {} : { lastDailyOpenAnalytic: last };
    root.db = { saveConfig: vi.fn(async () => ({ success: true })) };
    return root;
  }

  it('the daily analytic: 23 h sends nothing and fires an hour later with one record per account and its UTC day', async () => {
    vi.useFakeTimers();
    const start = Date.UTC(2024, 0, 10, 12);
    vi.setSystemTime(start);
    // One minute before midnight UTC: dividing by DAY_MS and rounding down must give 1 June, where
    // rounding to the nearest day would give 2 June.
    const created = Date.UTC(2023, 5, 1, 23, 59);
    // The last report is 23 hours old, which leaves one hour, or 3,600,000 ms, until the next is
    // due. The checks below look one millisecond before that moment and exactly at it.
    const root = dailyRoot(start - 23 * 3600_000, [{ id: 'a', name: 'a@x', createdAt: created }, { id: 'b', name: 'b@x' }]);
    await root.sendDailyAnalytic();
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(3600_000 - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((r) => [r.event, r.accountId, r.created])).toEqual([
      ['infra_daily_open', 'a', Math.floor(created / DAY_MS)],
      ['infra_daily_open', 'b', undefined],
    ]);
    // toBe(undefined) would also pass for a key holding undefined, so the absence of the key is
    // checked on its own.
    expect('created' in sent[1]).toBe(false);
    // The stored time is the moment of sending, not the moment the timer was set; the next day is
    // counted from it.
    expect(root.db.saveConfig).toHaveBeenCalledWith(expect.objectContaining({ lastDailyOpenAnalytic: start + 3600_000 }));
    // a new root on the same stored configuration sends nothing until the day is over
    const again = dailyRoot(root.config.lastDailyOpenAnalytic, [{ id: 'a', name: 'a@x' }]);
    // Simulates a restart: the new root knows the last report only through the stored
    // configuration and has to wait for the remaining time.
    await again.sendDailyAnalytic();
    expect(sent).toHaveLength(2);
    // Stops the first root's timer, so that it cannot supply the records counted after another day
    // has passed.
    root.analyticsDebugManager._dailyTimer && clearTimeout(root.analyticsDebugManager._dailyTimer);
    await vi.advanceTimersByTimeAsync(DAY_MS);
    expect(sent.length).toBeGreaterThan(2);
  });

  it('the logger switch off: no upload and both records without a link; on: the native upload and its link', async () => {
    const post = vi.fn(async () => undefined);
    stubPage({ native: { post: { uploadPerfLogs: post } } });
    const root = rootWith([{ id: 'a', name: 'me@x.com' }]);
    // The root's own switch is on while the logger's is not, and the upload still does not happen:
    // the logger's switch decides.
    root.perfLogsEnabled = true;
    root.sendPerfLogs();
    expect(root.uploadPerfLogs()).toBeNull();
    expect(post).not.toHaveBeenCalled();
    // The records are sent either way, but without an upload they must not carry a link to a place
    // where nothing was stored.
    expect(sent.every((r) => !('logsLink' in r))).toBe(true);
    expect(sent.map((r) => [r.event, r.placement, r.logsLink])).toEqual([
      ['perf_logs_uploaded', 'sendPerfLogs', undefined],
      ['perf_logs_uploaded_rtm', 'sendPerfLogs', undefined],
    ]);
    (globalThis as any).logger.perfLogsEnabled = true;
    const link = root.uploadPerfLogs();
    const folder = btoa('me@x.com');
    // The link is the base64 of the account's address, a slash and a number of up to six digits.
    // The same number is sent as nid, and the native side gets the link with logs/ in front.
    expect(link).toMatch(new RegExp('^' + folder + '/\\d{1,6}$'));
    const [request, name] = post.mock.calls[0] as any[];
    expect(name).toBe('uploadPerfLogs');
    expect(request.payload.uploadInfo).toMatchObject({ path: 'logs/' + link, storeUploadData: { appName: 'pellum', sender: 'me@x.com', uploadType: 'pellum' } });
    expect(String(request.payload.nid)).toBe(link!.split('/')[1]);
  });

  it('proxy options: an unknown name stores nothing; two successes leave "on" twice; each stored result is announced', async () => {
    const root = rootWith([]);
    root.localStorageOp = vi.fn(async () => undefined);
    root.broadcastOverBridges = vi.fn();
    root.proxyOptions = { socks: { currentValues: [] } };
    // An unknown name must be refused before anything is written or announced, otherwise it would
    // become a new option in the stored set.
    await root.updateProxyOption('nope', true);
    expect(root.localStorageOp).not.toHaveBeenCalled();
    expect(root.broadcastOverBridges).not.toHaveBeenCalled();
    // Both 1 and true count as success, and each adds its own entry, so currentValues grows to two
    // equal items and is not a set.
    await root.updateProxyOption('socks', 1);
    await root.updateProxyOption('socks', true);
    expect(root.proxyOptions.socks).toMatchObject({ fetchResult: true, fetchSuccess: true, currentValues: ['on', 'on'] });
    expect(JSON.parse(root.localStorageOp.mock.calls[1][0].val)).toEqual(root.proxyOptions);
    // The announcement carries no values; a listener has to read the stored options, which are
    // written as one JSON text covering all of them.
    expect(root.broadcastOverBridges).toHaveBeenCalledWith('proxy_option_changed', { provider: 'MailUniverse', data: {} });
  });

  it('developer commands: the redacted dump, a failed read as {error}, setTestingEnv, and the unknown-command error', async () => {
    const root = rootWith([]);
    root.db = { getAllTables: vi.fn(async () => ({ folders: [] })) };
    await expect(root.test_DeveloperTool(null, 'getAllTables')).resolves.toEqual({ res: { folders: [] } });
    // A rejecting command comes back as a resolved object with an error text that starts with the
    // command's name, so the console call itself does not fail.
    root.db.getAllTables.mockRejectedValueOnce(new Error('locked'));
    await expect(root.test_DeveloperTool(null, 'getAllTables')).resolves.toEqual({ error: 'getAllTables failed: locked' });
    await expect(root.test_DeveloperTool(null, 'setTestingEnv')).resolves.toEqual({ res: true });
    expect(root.testingEnv).toBe(true);
    await expect(root.test_DeveloperTool(null, 'nope')).resolves.toEqual({ error: '[MailUniverse][test_DeveloperTool] unknown command: nope' });
  });

  it('devTestValidateCert: the list and hint, the IMAP error, and a PEM with line breaks sent as one base64 text without key material', async () => {
    const validateCert = vi.fn(async () => [{ status: 1 }]);
    const eas = { conn: { id: 'conn' }, engineApi: { resolveRecipients() {}, validateCert } };
    // Has a live connection but no resolveRecipients, so it is missing from the list and gets the
    // error for accounts that are not EAS.
    const imap = { conn: {}, engineApi: {} };
    const root = rootWith([{ id: 'e', name: 'e@x', engine: 'activesync' }, { id: 'i', name: 'i@x' }], { e: eas, i: imap });
    const smime = {
      getSmimeKeysForAccount: vi.fn(async () => ({ certificate: 'QUJD\nREVG', privateKey: 'PRIVATE-KEY-MATERIAL' })),
      resolveSignerTrust: vi.fn(async () => ({ trusted: true })),
      devTestValidateCert: undefined as unknown,
    };
    const { devTestValidateCert } = await import('./devTestValidateCert');
    // The tool needs the root and the root needs this manager, so the function is bound only after
    // both exist.
    smime.devTestValidateCert = (id: unknown, options: unknown) => devTestValidateCert(root, id, options as any);
    root.smimeManager = smime;
    const listed = await root.devTestValidateCert();
    expect(listed.easAccounts).toEqual([{ id: 'e', email: 'e@x', hasValidateCert: true, connected: true }]);
    expect(listed.hint).toBe(VALIDATE_CERT_TEXTS.hint);
    expect((await root.devTestValidateCert('i')).error).toBe('accountId not EAS-resolvable — pick one from easAccounts above');
    // Mixes CRLF and LF line ends. The server must receive the single text QUJDREVG, without
    // markers or breaks.
    const pem = '-----BEGIN CERTIFICATE-----\nQUJD\r\nREVG\n-----END CERTIFICATE-----\n';
    const report = await root.devTestValidateCert('e', { certPem: pem, checkCrl: false, expectedFrom: 'x@y' });
    expect(validateCert).toHaveBeenCalledWith(eas.conn, ['QUJDREVG'], { checkCrl: false });
    expect(report).toMatchObject({ rawResults: [{ status: 1 }], classified: ['valid'], resolveSignerTrust: { trusted: true } });
    expect(smime.resolveSignerTrust).toHaveBeenCalledWith(expect.stringContaining('QUJD'), { accountId: 'e', expectedFromEmail: 'x@y' });
    // With no options the account's own certificate is used, the one path that touches the object
    // holding the private key.
    const own = await root.devTestValidateCert('e');
    expect(own.usedOwnCert).toBe(true);
    expect(JSON.stringify(own)).not.toContain('PRIVATE-KEY-MATERIAL');
    // A rejection from the server becomes the report's error, so the promise still resolves.
    validateCert.mockRejectedValueOnce(new Error('server said no'));
    await expect(root.devTestValidateCert('e', { certPem: pem })).resolves.toMatchObject({ error: 'server said no' });
  });
});

describe('counters', () => {
  it('value kinds take the value, entry kinds an entry; stored as JSON with one broadcast per change', async () => {
    const root = rootWith([]);
    root.localStorageOp = vi.fn(async () => undefined);
    root.broadcastOverBridges = vi.fn();
    await root.updateIntCounter('a', 'email', undefined, undefined, 3);
    // Repeats the same value on purpose. Nothing changes, so no broadcast follows: three calls,
    // two broadcasts.
    await root.updateIntCounter('a', 'email', undefined, undefined, 3);
    // For tma the fourth value is filed under the given address, so one account can hold several
    // such counts, whereas email holds a single number.
    await root.updateIntCounter('a', 'tma', 'team@x', undefined, 2, 'dropped');
    // the inbox count is the badge's default count too
    expect(root.intCounters.a).toMatchObject({ email: 3, inbox: 3, tma: { 'team@x': 2 } });
    expect(root.broadcastOverBridges).toHaveBeenCalledTimes(2);
    // The last write contains the counters of both changes, since the whole object is stored under
    // one key each time.
    expect(JSON.parse(root.localStorageOp.mock.calls.at(-1)[0].val)).toEqual(root.intCounters);
    expect(root.localStorageOp.mock.calls.at(-1)[0].key).toBe('intCounters');
  });
});
