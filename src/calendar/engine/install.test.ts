/*
 * Installs the calendar engine on a hand-made mail root and checks it from both ends: through the
 * root's own managers and through the page's applet bridge. The install helper wires root, applet
 * host, bridge and an in-memory key store together, and returns the engine beside the arrays that
 * record outgoing invitations and analytics. Each test registers its teardown in one shared list,
 * which is drained after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CalendarManager } from '../../mail/core/managers/CalendarManager';
import { MainAppletHost, installRequestBridge } from '../../mail/core/mainRequests';
import { installCalendarEngine } from './install';
import { hostOpener, ics } from './testing/fixtures';
import type { AnalyticsRecord } from './types';

const ADDRESS = 'me@x.test';
/**
 * Teardown runs newest first, so an engine closes before the host its storage came from is cleaned
 * up. The list is then replaced, or the next test would run the old steps again.
 */
let cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

async function install(accounts: Record<string, { id: string; name: string; engine: string }>) {
  const { host, opener } = hostOpener();
  cleanups.push(() => host.cleanup());
  const invites: unknown[][] = [];
  const analytics: AnalyticsRecord[] = [];
  const root: Record<string, any> = {
    accountManager: { getAccountDefFromEmailAddress: (a: string) => accounts[a] },
    taskManagerManagment: {},
    globalVariables: { brandName: '-//Corvane//EN' },
  };
  // Only sendEventInvite is replaced, on this one instance; the manager's other methods run as
  // they are. The recorder returns undefined, so nothing can depend on a send result here.
  root.calendarManager = Object.assign(new CalendarManager(root), { sendEventInvite: (...args: unknown[]) => void invites.push(args) });
  // Host and bridge need each other: the respond closure names `bridge` before its declaration.
  // That works as long as no reply is sent until installRequestBridge has returned, since reading
  // the const earlier would throw.
  const appletHost = new MainAppletHost({ respond: (reply) => bridge.workerListener.respond(reply), defer: (fn) => fn() });
  const bridge = installRequestBridge(appletHost.target());
  const kv = new Map<string, string>();
  const engine = await installCalendarEngine({
    root,
    appletHost,
    opener,
    analytics: (r) => void analytics.push(r),
    // Values are stored as strings, and a key that was never set reads as a result of undefined.
    localStorageOp: ({ op, key, val }) => (op === 'get' ? { result: kv.get(key) } : void kv.set(key, String(val))),
  });
  cleanups.push(() => engine.close());
  return { engine, root, invites, analytics, inf_apps: bridge.inf_apps };
}

describe('installCalendarEngine', () => {
  it('answers the mail engine as calendarApi: meeting answers, reminders and account removal', async () => {
    const { engine, root, inf_apps } = await install({ [ADDRESS]: { id: '1', name: ADDRESS, engine: 'imap' } });
    expect(root.calendarApi).toBe(engine);
    await expect(root.calendarManager.sendMeetingResponse('mid', 'accepted', false, false, 'sid', ADDRESS)).rejects.toThrow('No event data found for invite reply');
    await root.calendarManager.addOrUpdateEventsReminders({ alarms: [{ trigger: { before: 60, alarmStartTime: 5 } }], eventId: 'e', accountId: ADDRESS, rangeStart: 0, rangeEnd: 10 });
    expect(await engine.store.getAlarms(ADDRESS, 'e')).toHaveLength(1);
    await root.calendarManager.deleteReminderByEventId(ADDRESS, ['e']);
    expect(await engine.store.getAlarms(ADDRESS, 'e')).toEqual([]);
    // The rejection is the bare string itself: toBe would not accept an Error carrying the same
    // message.
    await expect(inf_apps.get.calendar!.getAccountOrThrow('nobody@x.test')).rejects.toBe('no such account');
    await expect(inf_apps.get.calendar!.notAnOperation!()).rejects.toBeDefined();
  });

  it('publishes the last view request and the staged event queue as page globals', async () => {
    const { engine, inf_apps } = await install({ [ADDRESS]: { id: '1', name: ADDRESS, engine: 'imap' } });
    const page = globalThis as { calendarFilter?: unknown; draftItems?: Set<string> };
    // These globals outlive the test unless removed, and later tests in the same process would see
    // them.
    cleanups.push(() => {
      delete page.calendarFilter;
      delete page.draftItems;
    });
    await inf_apps.get.calendar!.getEvents([ADDRESS], 10, 20, ['c'], null, true);
    expect(page.calendarFilter).toEqual({ start: 10, end: 20, accountIds: [ADDRESS], calendarIds: ['c'] });
    // Adding through the page's set must reach the engine's, so publishing a copy would fail here.
    page.draftItems!.add('staged');
    expect(engine.globals.draftItems.has('staged')).toBe(true);
  });

  it.each([
    ['an address with a mail account', { [ADDRESS]: { id: '1', name: ADDRESS, engine: 'imap' } }, 1, undefined],
    ['an address without one', {}, 0, '[calendar] no mail account sends for ' + ADDRESS],
  ])('mails an answered invitation for %s, or reports that it cannot', async (_name, accounts, mailed, failure) => {
    const { engine, invites } = await install(accounts);
    // Starts one day from now and lasts an hour: 90,000,000 - 86,400,000 = 3,600,000 ms.
    const invitation = ics('inv@org.test', Date.now() + 86_400_000, Date.now() + 90_000_000, ['ORGANIZER:mailto:org@org.test', `ATTENDEE;PARTSTAT=NEEDS-ACTION:mailto:${ADDRESS}`]);
    const sending = engine.sendInviteReply(ADDRESS, invitation, ADDRESS, 'DECLINED', 'mid', '-//Corvane//EN');
    // Even where the mail goes out, the result reports that nothing was saved to a calendar, so
    // the count of mails is checked separately.
    if (failure) await expect(sending).rejects.toThrow(failure);
    else await expect(sending).resolves.toEqual({ didSaveToCalendar: false, error: 'no such account' });
    expect(invites).toHaveLength(mailed);
  });

  it("uses the root's own localStorageOp, called on the root", async () => {
    const { host, opener } = hostOpener();
    cleanups.push(() => host.cleanup());
    const kv = new Map<string, string>([['calendarAccountSyncIssues', '{}']]);
    const root: Record<string, any> = { configManager: { localStorageOp: ({ key }: { key: string }) => ({ result: kv.get(key) }) } };
    // A plain function, not an arrow, so that `this` depends on the caller: called detached, it
    // would throw on reading configManager.
    root.localStorageOp = function (this: Record<string, any>, request: unknown) {
      return this.configManager.localStorageOp(request);
    };
    const engine = await installCalendarEngine({ root, opener });
    cleanups.push(() => engine.close());
    await expect(engine.getEvents(['me@x.test'], 0, 10)).resolves.toEqual([]);
  });
});
