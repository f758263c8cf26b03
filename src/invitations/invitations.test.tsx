/*
 * Checks the status shown while an invited message opens, the login prompt and provider routes,
 * the polling helpers, and the building and sending of invitations. The status functions keep
 * their state in a module, so the hook before each test resets it, puts a hand-driven clock at
 * 1000 and collects analytics events in an array. Tests move time by adding to that clock; the
 * polling tests bring a clock of their own. Lookups and sends are functions the tests hand in, so
 * the outcomes depend on no server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppServices } from '../utils/appServices';
import { parseNrmLinkFromLocation } from '../utils/links';
import {
  addInvitedUsers,
  buildNrmInviteParams,
  buildNrmInviteUrl,
  clearNrmOpenStatus,
  getNrmOpenStatus,
  mapAutoConfigToNrmRoute,
  noteNrmStatusShown,
  nrmWaitedMs,
  parseNrmInvitation,
  peekNrmProviderRoute,
  prefetchNrmProviderRoute,
  resetNrmOpenState,
  resetNrmProviderRoutes,
  resolveGuidWithPolling,
  resolveAccountIdWithPolling,
  resolveNrmExclusions,
  resolveNrmLoginPrompt,
  setNrmClock,
  setNrmIntent,
  setNrmOpenStatus,
  shouldAutoOpenNrmMessage,
  shouldSendNrmOutcome,
  shouldSuppressWhatsNewForNrm,
  subscribeNrmOpenStatus,
  suppressNrmAutoOpen,
  dispatchNrmInvite,
  type NrmOpenStatus,
} from './index';

let clock = 0;
let events: Array<[string, Record<string, unknown>]>;
let restore: () => void;

beforeEach(() => {
  resetNrmOpenState();
  clock = 1000;
  // The closure reads the variable at each call, so adding to it in a test moves the time at once.
  setNrmClock(() => clock);
  events = [];
  restore = installAppServices({ sendAnalyticsEvent: (name, fields = {}) => void events.push([name, fields]) });
});
afterEach(() => restore());

describe('open status', () => {
  it('notifies once per record, again for an equal new record, past a failing listener', () => {
    const seen: NrmOpenStatus[] = [];
    // Subscribed first and throwing on each notification: the second listener still has to receive
    // its records.
    subscribeNrmOpenStatus(() => {
      throw new Error('broken');
    });
    const stop = subscribeNrmOpenStatus((s) => seen.push(s));
    const fetching: NrmOpenStatus = { phase: 'fetching', senderEmail: 'a@x.test' };
    setNrmOpenStatus(fetching);
    // The same object again is no change, while an equal but new object is. Three calls therefore
    // give two notifications.
    setNrmOpenStatus(fetching);
    setNrmOpenStatus({ phase: 'fetching', senderEmail: 'a@x.test' });
    expect(seen).toHaveLength(2);
    stop();
    // The status does go back to idle here, but the stopped listener no longer hears of it.
    clearNrmOpenStatus();
    expect(seen).toHaveLength(2);
    expect(getNrmOpenStatus().phase).toBe('idle');
  });

  it('keeps the waiting clock from account to fetching and restarts it after idle', () => {
    setNrmOpenStatus({ phase: 'account', accountEmail: 'me@x.test' });
    clock += 400;
    setNrmOpenStatus({ phase: 'fetching', senderEmail: 's@x.test' });
    clock += 100;
    // Waiting began with the account phase at 1000 and the clock now stands at 1500. Counting from
    // the fetching phase would give 100.
    expect(nrmWaitedMs()).toBe(500);
    noteNrmStatusShown('fetching', 'modal');
    // A phase is reported once per surface, so this repeat adds no event while the banner below
    // does.
    noteNrmStatusShown('fetching', 'modal');
    noteNrmStatusShown('fetching', 'banner');
    expect(events.map(([, f]) => [f.phase, f.surface, f.waited_ms])).toEqual([
      ['fetching', 'modal', 500],
      ['fetching', 'banner', 500],
    ]);
    clearNrmOpenStatus();
    expect(nrmWaitedMs()).toBeUndefined();
    // Idle time must not count: the next wait starts at 6500 and is read at 6510, which gives 10.
    clock += 5000;
    setNrmOpenStatus({ phase: 'fetching', senderEmail: 's@x.test' });
    clock += 10;
    expect(nrmWaitedMs()).toBe(10);
    // Going idle also forgot what had been shown, so fetching on the modal is reported again as
    // the third event.
    noteNrmStatusShown('fetching', 'modal');
    expect(events).toHaveLength(3);
  });

  it('reports each outcome key once per page', () => {
    // The plain shown event counts once, and the error event once per status, so the second 404 is
    // refused but 500 passes. Other event names, and an answer without one, pass each time.
    const answers = [
      { event: 'nrm_panel_message_shown' },
      { event: 'nrm_panel_message_shown' },
      { event: 'nrm_panel_message_shown_error', status: 404 },
      { event: 'nrm_panel_message_shown_error', status: 500 },
      { event: 'nrm_panel_message_shown_error', status: 404 },
      { event: 'nrm_other' },
      { event: 'nrm_other' },
      {},
    ].map(shouldSendNrmOutcome);
    expect(answers).toEqual([true, false, true, true, false, true, true, true]);
  });

  it('opens automatically only off the blocking routes and while not suppressed', () => {
    expect(shouldAutoOpenNrmMessage('ComposeModal')).toBe(false);
    expect(shouldAutoOpenNrmMessage('home')).toBe(true);
    expect(shouldAutoOpenNrmMessage(undefined)).toBe(true);
    // Suppression wins even where the route, here an undefined one, would allow opening.
    suppressNrmAutoOpen();
    expect(shouldAutoOpenNrmMessage(undefined)).toBe(false);
  });

  it('suppresses what is new while an intent is pending', () => {
    expect(shouldSuppressWhatsNewForNrm()).toBe(false);
    setNrmIntent({ u: 'x' });
    expect(shouldSuppressWhatsNewForNrm()).toBe(true);
  });
});

describe('login prompt and provider routes', () => {
  it('asks only without accounts and for links naming recipients', () => {
    // Both separators split the list, blanks around an address go, and the trailing comma adds no
    // empty entry.
    expect(resolveNrmLoginPrompt('?u=a@x.test; b@y.test ,&m=g1', 0)).toEqual({ emails: ['a@x.test', 'b@y.test'] });
    expect(resolveNrmLoginPrompt('?u=a@x.test&m=g1', 1)).toBeNull();
    expect(resolveNrmLoginPrompt('?u=a@x.test', 0)).toBeNull();
    // The recipients decode to two blank parts, so no address is left and there is nobody to ask
    // for.
    expect(resolveNrmLoginPrompt('?u=%20,%20&m=g1', 0)).toBeNull();
  });

  // Kinds are compared trimmed and in lower case, and Google is tested before Microsoft, which
  // decides the row with both. A result without a usable kind is "other"; a reply without a result
  // is "unknown".
  it.each([
    [{ result: { type: ' GSuite ' } }, 'google'],
    [{ result: { type: 'imap', domain_type: 'hotmail' } }, 'microsoft'],
    [{ result: { type: 'gmail', domain_type: 'live' } }, 'google'],
    [{ result: { type: 'imap' } }, 'other'],
    [{ result: { type: 7 } }, 'other'],
    [{}, 'unknown'],
    [null, 'unknown'],
  ])('maps %j to %s', (reply, route) => {
    expect(mapAutoConfigToNrmRoute(reply)).toBe(route);
  });

  it('shares one lookup per trimmed lower-case address, and answers unknown on failure', async () => {
    // The routes outlive a test because they sit in module maps; clearing them makes the call
    // count below start from nothing.
    resetNrmProviderRoutes();
    const lookup = vi.fn(async (address: string) => (address === 'bad@x.test' ? Promise.reject(new Error('down')) : { result: { type: 'outlook' } }));
    const [one, two] = await Promise.all([prefetchNrmProviderRoute('a@x.test', lookup), prefetchNrmProviderRoute('  A@X.test ', lookup)]);
    expect([one, two]).toEqual(['microsoft', 'microsoft']);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(peekNrmProviderRoute('A@x.TEST')).toBe('microsoft');
    // The rejection turns into an answer, so callers need no catch. The blank address below is
    // answered without a lookup.
    await expect(prefetchNrmProviderRoute('bad@x.test', lookup)).resolves.toBe('unknown');
    await expect(prefetchNrmProviderRoute('  ', lookup)).resolves.toBe('unknown');
  });
});

describe('polling', () => {
  // Each wait takes a real zero timer, and the fake time jumps by the full interval just before
  // the callback runs. Thirty seconds of polling thus pass almost at once.
  const fakeTime = () => {
    let now = 0;
    return { now: () => now, schedule: (fn: () => void, ms: number) => void setTimeout(() => ((now += ms), fn()), 0) };
  };

  it('gives up after the time-out when the message never arrives', async () => {
    const lookup = vi.fn(async () => null);
    const answer = await resolveGuidWithPolling({ accountId: '1', guid: 'g', getMessageByGuid: lookup, timeoutMs: 30000, intervalMs: 1000, ...fakeTime() });
    expect(answer).toBeNull();
    // 30000 ms at 1000 ms apart makes 30 waits; the range leaves room for a first try at time 0
    // and a last one at the limit.
    expect(lookup.mock.calls.length).toBeGreaterThanOrEqual(30);
    expect(lookup.mock.calls.length).toBeLessThanOrEqual(32);
  });

  it('counts a failing attempt as not found and answers the first id', async () => {
    let attempt = 0;
    const lookup = async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('busy');
      // The first attempt throws, the second gives an empty id, which counts as not found, and the
      // third gives 7, returned as the text "7".
      return attempt === 3 ? { id: 7 } : { id: '' };
    };
    await expect(resolveGuidWithPolling({ accountId: '1', guid: 'g', getMessageByGuid: lookup, ...fakeTime() })).resolves.toEqual({ id: '7' });
    // The first address has no account, so the answer comes from the second.
    await expect(resolveAccountIdWithPolling({ emails: ['a@x.test', 'b@x.test'], getAccountIdByEmail: (e) => (e === 'b@x.test' ? '2' : undefined), ...fakeTime() })).resolves.toBe('2');
  });
});

describe('invitation links', () => {
  // The first member holds "&" and "=", which would break a query string if written as they are;
  // the null custom parameter must be left out.
  const params = {
    owner: 'boss@own.test',
    ownerDomain: 'own.test',
    members: ['tom&jerry=1@x.test', 'ann@y.test'],
    memberDomains: ['x.test', 'y.test'],
    event: 1,
    source: 'compose',
    messageId: '<guid-1@own.test>',
    flowSessionId: '6f1c2d9e-8b1a-4c1e-9a55-0c6b3a1f2e7d',
    threadId: 'thread-42',
    featureId: 'orbinai_tamsyn',
    customUrlParams: { 'x y': 'a&b', skip: null },
  };

  it('round-trips an address with "&" and "=" through the scrambler and the parser', () => {
    const url = buildNrmInviteUrl({ ...params, nrmUrl: 'invite.own.test/open?' });
    expect(url.startsWith('https://invite.own.test/open?')).toBe(true);
    const link = parseNrmLinkFromLocation(url.slice(url.indexOf('?')));
    expect(link?.u).toBe('tom&jerry=1@x.test,ann@y.test');
    expect(link?.m).toBe('<guid-1@own.test>');
    expect(link?.raw).toMatchObject({ owner: 'boss@own.test', j: 'own.test', users: '2', thread_id: 'thread-42', 'x y': 'a&b' });
    // An unescaped "&" would have cut the address in two and left "jerry" as a parameter of its
    // own.
    expect(link?.raw).not.toHaveProperty('jerry');
    expect(link?.raw).not.toHaveProperty('skip');
  });

  it('places the fields in their order', () => {
    // users is the number of members, 2 here, and not the number of domains.
    expect(buildNrmInviteParams({ owner: 'o', ownerDomain: 'j', members: ['a', 'b'], memberDomains: ['d'], event: 2, v: 3 })).toBe('u=a,b&d=d&owner=o&j=j&event=2&users=2&v=3');
  });

  // Blank bases and ones with an http or javascript scheme give an empty string, not a link
  // rewritten to https.
  it.each([
    ['', ''],
    ['   ', ''],
    ['http://invite.own.test/?', ''],
    ['javascript:alert(1)//', ''],
  ])('builds no link from the base %j', (nrmUrl, expected) => {
    expect(buildNrmInviteUrl({ ...params, nrmUrl })).toBe(expected);
  });
});

describe('recording and sending invitations', () => {
  // An inviter already in chat address form is kept, even when the configured domain differs.
  // Without a domain no sender can be formed, so the request goes out without one.
  it.each([
    ['only blanks', ['  ', ''], 'me@x.test', { domain: 's.test' }, false, undefined],
    ['no inviter', ['a@y.test'], '', { domain: 's.test' }, false, undefined],
    ['an escaped inviter', ['a@y.test'], 'me\\40x.test@s.test', { domain: 'other.test' }, true, 'me\\40x.test@s.test'],
    ['no configured server', ['a@y.test'], 'me@x.test', {}, true, undefined],
  ])('%s', (_name, addresses, inviter, settings, answer, from) => {
    const sendMessage = vi.fn(async () => undefined);
    expect(addInvitedUsers(addresses, inviter, { webLib: { sendMessage, settings }, brand: 'b1' })).toBe(answer);
    expect(sendMessage).toHaveBeenCalledTimes(answer ? 1 : 0);
    if (!answer) return;
    const sent = (sendMessage.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    expect(sent).toMatchObject({ to: 'gcl_servlet', msg_type: 11, msg_subtype: 1104, data: { to: addresses, invited_by: inviter, brand: 'b1' } });
    expect(sent.from).toBe(from);
    // Reading a missing key and a key set to undefined look the same above, so the key's presence
    // is checked separately.
    expect('from' in sent).toBe(from !== undefined);
  });

  it('answers false without a socket client that sends', () => {
    expect(addInvitedUsers(['a@y.test'], 'me@x.test', { webLib: {} })).toBe(false);
  });

  it('never blocks the caller and reports the outcome', async () => {
    const order: string[] = [];
    let fail = false;
    const send = async (request: Record<string, unknown>) => {
      order.push('send ' + String(request.email_type) + ' ' + String(request.content));
      if (fail) throw new Error('refused');
    };
    const callbacks = {
      onStart: () => order.push('start'),
      onDelivered: () => order.push('delivered'),
      onFailed: () => {
        order.push('failed');
        // A throw from the callback must be swallowed, since Vitest reports an unhandled rejection
        // as an error of the run.
        throw new Error('ignored');
      },
    };
    dispatchNrmInvite({ accountId: '1', from: 'a', to: ['b'], subject: 's', html: '<p>hi</p>' }, send, callbacks);
    // The expected order puts this between "start" and the send: onStart runs within the call, the
    // send only after it has returned.
    order.push('returned');
    await vi.waitFor(() => expect(order).toEqual(['start', 'returned', 'send nrm <p>hi</p>', 'delivered']));
    fail = true;
    dispatchNrmInvite({ accountId: '1', from: 'a', to: ['b'], subject: 's', html: 'x', emailType: 'meeting' }, send, callbacks);
    // The first four entries belong to the delivered invitation, so the slice leaves just those of
    // the failing one.
    await vi.waitFor(() => expect(order.slice(4)).toEqual(['start', 'send meeting x', 'failed']));
  });

  it('lists who gets no invitation', () => {
    const servlets = ['orbin@own.test'];
    expect(resolveNrmExclusions({ orbinAiServlets: servlets })).toEqual(servlets);
    expect(resolveNrmExclusions({ recipients: [{ address: 'r@x.test', isRegistered: true }, { address: 'n@x.test', isRegistered: false }], orbinAiServlets: servlets })).toEqual([...servlets, 'r@x.test']);
    const drafts = [
      { isDraft: false, isVossel: true, author: { address: 'Me@x.test' }, to: [{ address: 'p@y.test' }, { address: 'me@x.test' }], cc: ['p@y.test', 'q@y.test'] },
      { isDraft: true, isVossel: true, author: { address: 'me@x.test' }, to: ['draft@y.test'] },
      { isDraft: false, isVossel: false, author: { address: 'me@x.test' }, to: ['plain@y.test'] },
    ];
    expect(resolveNrmExclusions({ senderEmail: 'me@x.test', draftListItems: drafts })).toEqual(['p@y.test', 'q@y.test']);
  });

  it('reads the invitation identifier between the first two "@"', () => {
    const inner = btoa(JSON.stringify({ type: 'contact', jid: 'j1', email: 'a@x.test' }));
    // The middle part is base64 of a JSON object whose email comes back as fromEmail. Text that
    // does not decode, as "!!!" below, gives null.
    expect(parseNrmInvitation(`inv@${inner}@own.test`)).toEqual({ type: 'contact', jid: 'j1', fromEmail: 'a@x.test' });
    expect(parseNrmInvitation('no-at-sign')).toBeNull();
    expect(parseNrmInvitation('a@!!!@b')).toBeNull();
    expect(parseNrmInvitation(42)).toBeNull();
  });
});
