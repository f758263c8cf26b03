/*
 * Covers message invitations from choosing recipients, through the HTML of both mail kinds, to the
 * engine's dispatch and the hook that runs after a send. The first groups call the pure functions
 * directly. The later ones install ports with setComposePorts and run the real engine, or put a
 * recording engine under the page global to see when afterComposeSend calls it. Ports are module
 * state in nrmEngine, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdSend, sendHeldNow, undoHeldSend } from '../../services/mailOperations/heldSends';
import { writeGlobal } from '../../pageContext/slot';
import { afterComposeSend, createComposePorts, type ComposedMessage } from './composePorts';
import { groupInvitationMailHtml, invitationMailHtml, invitationRecipients } from './invitationMails';
import { sendToNrmAfterCompose, setComposePorts } from './nrmEngine';

const rec = (address: string, isRegistered: boolean) => ({ address, name: '', isRegistered, mne: false });
/**
 * Recipients appear both as objects and as a plain string, and in To, Cc and Bcc, so all the
 * shapes compose may hand over are covered. The sender name and subject carry markup for the
 * escaping checks. The date is built in local time, as formatInviteDate reads it, so the expected
 * text holds in whatever time zone the test runs.
 */
const message = (over: Partial<ComposedMessage> = {}): ComposedMessage => ({
  accountId: 'a1',
  from: 'ada@acme.example',
  fromName: 'Ada <Boss>',
  subject: 'Q3 <script>alert(1)</script>',
  date: new Date(2030, 6, 15, 12, 30).getTime(),
  to: [{ address: 'new@far.example', name: 'New' }, { address: 'known@far.example', name: 'Known' }],
  cc: ['unknown@far.example'],
  bcc: [{ address: 'hidden@far.example', name: 'Hidden' }],
  ...over,
});

// Without this, the ports of one test would still serve the engine in the next.
afterEach(() => setComposePorts({}));

describe('who gets an invitation', () => {
  it.each([
    ['a registered recipient', [rec('b@x.example', true)], []],
    ['an unregistered one', [rec('b@x.example', false)], ['b@x.example']],
    ['the sender', [rec('ADA@acme.example', false)], []],
    ['the same address twice', [rec('b@x.example', false), rec(' B@X.example', false)], ['b@x.example']],
    ['registered beside unregistered', [rec('b@x.example', true), rec('b@x.example', false)], []],
    ['no address', [rec('not an address', false)], []],
  ])('%s', (_what, recipients, invited) => {
    expect(invitationRecipients(recipients, 'ada@acme.example').map((r) => r.address)).toEqual(invited);
  });
});

describe('the invitation mail', () => {
  it('escapes what the message and the configuration put in, and links only over https', () => {
    // The link is refused for its scheme, so the target falls back to downloadUrl. The logo is
    // refused too, since plain http doesn't pass the https check.
    const html = invitationMailHtml({ senderName: 'Eve <img src=x onerror=1>', senderEmail: 'eve@x.example', subject: '<b>hi</b>', dateText: 'July 15 2030, 12:30pm', link: 'javascript:alert(1)', brand: { brandName: 'Mail & Co', inviteLogo: 'http://plain.example/logo.png', downloadUrl: 'https://get.example/app' } });
    expect(html).not.toMatch(/<img src=x|<b>hi|javascript:|http:\/\/plain/);
    expect(html).toContain('Eve &lt;img src=x onerror=1&gt;');
    expect(html).toContain('&lt;b&gt;hi&lt;/b&gt;');
    expect(html).toContain('href="https://get.example/app"');
    expect(html).toContain('Mail &amp; Co');
  });
});

describe('the head both invitation mails share', () => {
  // Wraps both builders in one signature, so the same expectations run against each; the text
  // before the app name is what differs.
  const mails = [
    ['message', (brand: Record<string, unknown>, senderName: string, link: string) => invitationMailHtml({ senderName, senderEmail: 'eve@x.example', subject: '', dateText: 'today', link, brand }), 'Read and answer it with'],
    ['group', (brand: Record<string, unknown>, senderName: string, link: string) => groupInvitationMailHtml({ senderName, senderEmail: 'eve@x.example', groupName: 'G', link, brand }), 'Join the conversation with'],
  ] as const;
  it.each(mails)('the %s mail: logo, sender line and target', (_kind, html, action) => {
    const withAll = html({ brandName: 'Pine', inviteLogo: 'https://cdn.example/i.png', logo: 'https://cdn.example/l.png' }, 'Eve', 'https://join.example/x');
    expect(withAll).toContain('<img src="https://cdn.example/i.png" alt="Pine" height="40">');
    expect(withAll).toContain('Eve &lt;eve@x.example&gt;');
    expect(withAll).toContain(`<a href="https://join.example/x">${action} Pine</a>`);
    // A blank name counts as no name, so the sender line shows the bare address without angle
    // brackets. With no brand name the app is called "our app".
    const bare = html({}, '  ', '');
    expect(bare).not.toMatch(/<img|<a |&lt;eve/);
    expect(bare).toContain('<p>eve@x.example ');
    expect(bare).toContain(`<p>${action} our app.</p>`);
    // The general logo is used when the brand has no inviteLogo.
    expect(html({ logo: 'https://cdn.example/l.png' }, 'Eve', '')).toContain('src="https://cdn.example/l.png"');
  });
});

describe('invitations after a send', () => {
  // The Cc address isn't listed, so the lookup gives undefined; the ports count that as registered
  // and no mail goes to it.
  const registered = (address: string) => ({ 'new@far.example': false, 'hidden@far.example': false, 'known@far.example': true })[address];

  it('one mail to each unregistered recipient (Bcc too, never together), unknown ones left out, one record of them all', async () => {
    const sends: Array<Record<string, unknown>> = [];
    const record = vi.fn();
    // No selectionContext port is set, so the engine skips notifications and the results hold
    // invitations alone.
    setComposePorts(createComposePorts({ send: async (r) => void sends.push(r), record, registered, log: () => undefined }));
    const results = await sendToNrmAfterCompose(message());
    expect(results).toEqual([
      { kind: 'invited', address: 'new@far.example' },
      { kind: 'invited', address: 'hidden@far.example' },
    ]);
    // The engine's promise resolves without waiting for the mails, so the sends have to be polled
    // for.
    await vi.waitFor(() => expect(sends).toHaveLength(2));
    expect(sends.map((s) => s.to)).toEqual([['new@far.example'], ['hidden@far.example']]);
    // The engine passes neither isFullHtml nor a field called content; both are put on the request
    // by dispatchNrmInvite.
    expect(sends[0]).toMatchObject({ accountId: 'a1', from: 'ada@acme.example', subject: 'Ada <Boss> sent you a message', isFullHtml: true });
    expect(String(sends[0]!.content)).toContain('July 15 2030, 12:30pm');
    expect(String(sends[0]!.content)).not.toContain('<script>');
    expect(record).toHaveBeenCalledExactlyOnceWith(['new@far.example', 'hidden@far.example'], 'ada@acme.example');
  });

  it('a failing invitation mail fails nobody: the caller has its results and the failure is logged', async () => {
    const log = vi.fn();
    setComposePorts(createComposePorts({ send: () => Promise.reject(new Error('smtp down')), record: () => undefined, registered, log }));
    // Both invitees are reported although every send rejects: a result means the mail was handed
    // over, not delivered.
    expect(await sendToNrmAfterCompose(message())).toHaveLength(2);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[nrm] invitation mail failed: smtp down'));
  });

  it('the rules decide, and a send taken back with the undo bar invites nobody', async () => {
    const calls: unknown[] = [];
    // afterComposeSend looks the engine up under this global when it runs, so writing it here is
    // enough to capture the calls.
    writeGlobal('__nrmEngine', { CONTRACT_VERSION: 1, sendToNrmAfterCompose: async (m: unknown) => (calls.push(m), []) });
    // With the flag off and no nrmType, the rule refuses and the engine is not reached.
    afterComposeSend(message(), { newMailEnabled: false });
    expect(calls).toHaveLength(0);
    // The audio type passes the rule even with the flag off. Without a draftId there is nothing to
    // wait for, so the call happens at once.
    afterComposeSend(message({ nrmType: 'audio' }), { newMailEnabled: false });
    expect(calls).toHaveLength(1);

    // The hold must exist before afterComposeSend runs, so that the hook has a pending send to
    // wait on. The count stays at 1 while the message is held and becomes 2 once it is released.
    holdSend('a1.d1', 60_000);
    afterComposeSend(message({ draftId: 'a1.d1' }), { newMailEnabled: true });
    expect(calls).toHaveLength(1);
    sendHeldNow('a1.d1');
    expect(calls).toHaveLength(2);

    holdSend('a1.d2', 60_000);
    afterComposeSend(message({ draftId: 'a1.d2' }), { newMailEnabled: true });
    // Whether the undo itself resolves or rejects is beside the point here; what counts is that
    // the engine isn't called a third time.
    await undoHeldSend('a1.d2').catch(() => false);
    expect(calls).toHaveLength(2);
  });
});
