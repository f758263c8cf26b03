/*
 * Runs sendGroupInvitations against ports from the real createComposePorts, with the send, the
 * record and the registration lookup replaced by in-memory versions. The tests build a request,
 * call the function, let the fake timers run and then look at the collected send requests, the
 * record and the log. The timers matter because dispatch is deferred: right after the call no mail
 * has gone out yet. Links are read back out of the mail HTML and parsed with
 * parseGroupInviteFromLocation, so building and reading a link are checked against each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseGroupInviteFromLocation } from '../../utils/links';
import { createComposePorts } from './composePorts';
import { groupInvitationMailHtml, groupInvitationMailSubject } from './invitationMails';
import { sendGroupInvitations, type GroupInvitationRequest } from './groupInvitations';

type Rec = Record<string, unknown>;

/**
 * The default members cover one unregistered, one registered, one the registry doesn't list, and
 * one written in mixed case. The token key for that last one is lower case, so its token is found
 * only if the lookup folds case. The plus and slash in the first token check that it survives URL
 * encoding.
 */
const request = (over: Partial<GroupInvitationRequest> = {}): GroupInvitationRequest => ({
  accountId: 'acc',
  senderEmail: 'me@x.test',
  memberEmails: ['new@far.test', 'user@far.test', 'unknown@far.test', 'Twin@Far.test'],
  groupName: 'Team <A>',
  externalId: 'g9',
  conversationId: 'conv-g9',
  trigger: 'group_created',
  inviteTokens: { 'new@far.test': 'tok+/9', 'twin@far.test': 'tok-twin' },
  ...over,
});

const registry: Record<string, boolean> = { 'new@far.test': false, 'user@far.test': true, 'twin@far.test': false };

function rig(send: (r: Rec) => Promise<unknown> = () => Promise.resolve()) {
  const sent: Rec[] = [];
  const recorded: Array<[string[], string]> = [];
  const log = vi.fn();
  const ports = createComposePorts({
    // The request is stored before the given send runs, so a test with a rejecting send can still
    // inspect the mail.
    send: (r) => {
      sent.push(r);
      return send(r);
    },
    record: (addresses, inviter) => recorded.push([addresses, inviter]),
    // The ports pass the address as it was typed, while the registry keys are lower case.
    registered: (address) => registry[address.toLowerCase()],
    log,
  });
  // Replaces inviteLinkBase, so these tests depend on neither local storage nor the build's link
  // base.
  ports.nrmUrl = () => 'https://join.example.test/g?';
  ports.brandConfig = () => ({ brandName: 'Pannikel' });
  return { ports, sent, recorded, log };
}

/**
 * The mail escapes the link for its attribute, so the ampersands have to be restored before the
 * query can be parsed.
 */
const linkOf = (html: unknown) => /href="([^"]+)"/.exec(String(html))?.[1]?.replace(/&amp;/g, '&') ?? '';

afterEach(() => {
  vi.useRealTimers();
});

describe('invitation mails after a new group', () => {
  it('sends one mail per member known as not yet a user, each with its own token link, and records them once', async () => {
    vi.useFakeTimers();
    const { ports, sent, recorded } = rig();
    expect(sendGroupInvitations(request(), { enabled: () => true, ports })).toEqual(['new@far.test', 'Twin@Far.test']);
    // The invitees are already returned at this point, but their mails wait for the timers.
    expect(sent).toEqual([]);
    await vi.runAllTimersAsync();
    expect(sent.map((r) => [r.accountId, r.from, r.to, r.subject])).toEqual([
      ['acc', 'me@x.test', ['new@far.test'], 'me@x.test added you to the group “Team <A>”'],
      ['acc', 'me@x.test', ['Twin@Far.test'], 'me@x.test added you to the group “Team <A>”'],
    ]);
    // Two mails but one record, with the addresses in the casing the member list used.
    expect(recorded).toEqual([[['new@far.test', 'Twin@Far.test'], 'me@x.test']]);
    const links = sent.map((r) => linkOf(r.content));
    expect(links.every((l) => l.startsWith('https://join.example.test/g?'))).toBe(true);
    const parsed = links.map((l) => parseGroupInviteFromLocation(l.slice(l.indexOf('?'))));
    expect(parsed.map((p) => p && { invitee: p.invitee, gid: p.gid, token: p.token })).toEqual([
      { invitee: 'new@far.test', gid: 'g9', token: 'tok+/9' },
      { invitee: 'Twin@Far.test', gid: 'g9', token: 'tok-twin' },
    ]);
    expect(String(sent[0]!.content)).toContain('Team &lt;A&gt;');
    expect(String(sent[0]!.content)).not.toContain('<A>');
  });

  it.each([
    ['invitations are off', request(), false],
    ['every member is a user or unknown', request({ memberEmails: ['user@far.test', 'unknown@far.test'] }), true],
    ['the sender is the only outsider', request({ senderEmail: 'new@far.test', memberEmails: ['new@far.test', 'user@far.test'] }), true],
    ['there is no group id', request({ externalId: '' }), true],
  ])('sends nothing when %s', async (_name, req, enabled) => {
    vi.useFakeTimers();
    const { ports, sent, recorded } = rig();
    expect(sendGroupInvitations(req, { enabled: () => enabled, ports })).toEqual([]);
    await vi.runAllTimersAsync();
    expect(sent).toEqual([]);
    expect(recorded).toEqual([]);
  });

  it('still invites without a token, and a failing send is logged, not thrown', async () => {
    vi.useFakeTimers();
    const { ports, sent, log } = rig(() => Promise.reject(new Error('smtp down')));
    // The address is returned although its send will reject, because the result is fixed before
    // any send has finished.
    expect(sendGroupInvitations(request({ memberEmails: ['new@far.test'], inviteTokens: {} }), { enabled: () => true, ports })).toEqual(['new@far.test']);
    await vi.runAllTimersAsync();
    const parsed = parseGroupInviteFromLocation(linkOf(sent[0]!.content).split('?')[1]);
    expect(parsed && { gid: parsed.gid, token: parsed.token }).toEqual({ gid: 'g9', token: undefined });
    expect(log).toHaveBeenCalledWith('[nrm] group invitation mail failed: smtp down');
  });

  it('names the sender by name when one is given and leaves out a link that is not https', () => {
    expect(groupInvitationMailSubject({ senderName: ' Ada ', senderEmail: 'me@x.test', groupName: 'T' })).toBe('Ada added you to the group “T”');
    // The script link is refused and the brand has no downloadUrl to fall back on, so the call to
    // action becomes plain text.
    const html = groupInvitationMailHtml({ senderName: 'Ada', senderEmail: 'me@x.test', groupName: 'T', link: 'javascript:alert(1)', brand: { brandName: 'P' } });
    expect(html).not.toContain('href');
    expect(html).toContain('Ada &lt;me@x.test&gt;');
  });
});

describe('the base of invitation links', () => {
  afterEach(() => localStorage.clear());

  // The first stored value has blanks around it and the expected base has none, because
  // inviteLinkBase trims what it reads.
  it.each([
    ['set on this machine', ' https://join.example.test/i? ', 'https://join.example.test/i?'],
    ['not a web address', 'javascript:alert(1)//', ''],
    ['blank', '  ', ''],
  ])('%s', async (_name, stored, prefix) => {
    vi.useFakeTimers();
    localStorage.setItem('nrm_url_override', stored);
    const sent: Rec[] = [];
    // These ports keep their own nrmUrl, unlike those from rig, so the stored base is really read.
    const ports = createComposePorts({ send: async (r) => void sent.push(r), record: () => undefined, registered: () => false, log: () => undefined });
    sendGroupInvitations(request({ memberEmails: ['new@far.test'] }), { enabled: () => true, ports });
    await vi.runAllTimersAsync();
    const link = linkOf(sent[0]!.content);
    if (prefix) {
      expect(link.startsWith(prefix)).toBe(true);
      expect(parseGroupInviteFromLocation(link.slice(prefix.length))?.token).toBe('tok+/9');
    } else expect(link).toBe('');
  });
});
