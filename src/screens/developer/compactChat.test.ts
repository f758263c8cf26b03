/*
 * Runs the resolver of the compact chat against in-memory ports and checks the wording of its
 * outcomes. A case describes its accounts as a map from address to preview rows, or to an error
 * for an account whose read fails. The default ports note arming, account listing and preview
 * reads in one call list, so a case can tell how far the resolver got and in which order. Several
 * cases pass the resolved outcome on to the describing function, which checks the data and its
 * text together.
 */
import { describe, expect, it } from 'vitest';
import { describeCompactChatOutcome, resolveCompactChatTarget, type CompactChatOutcome, type CompactChatPorts, type CompactChatPreviewRow } from './compactChat';

/**
 * The call list is shared between the ports and the case, so it can be read after the resolver has
 * finished.
 */
type Fake = Partial<CompactChatPorts> & { calls: string[] };

/**
 * Account ids follow the key order of the map: the first address becomes acc1, the second acc2.
 * Overrides are spread last and replace a default port whole, so a replaced port leaves no mark in
 * the call list unless it pushes one itself.
 */
function ports(overrides: Partial<CompactChatPorts> = {}, previews: Record<string, CompactChatPreviewRow[] | Error> = {}): CompactChatPorts & Fake {
  const calls: string[] = [];
  return {
    calls,
    isDesktopShell: () => true,
    isChat2Enabled: () => true,
    armTransport: async () => void calls.push('arm'),
    currentTarget: () => null,
    listAccounts: () => {
      calls.push('accounts');
      return Object.keys(previews).map((email, i) => ({ email, accountId: `acc${i + 1}` }));
    },
    previews: async (email) => {
      calls.push(`previews ${email}`);
      const found = previews[email];
      // Thrown inside an async function, the error reaches the resolver as a rejected promise.
      if (found instanceof Error) throw found;
      return found ?? [];
    },
    describeGroup: async () => null,
    contactCard: async () => null,
    ...overrides,
  };
}

/**
 * A null time yields a row without a last message, and the extra fields come last so they can add
 * or replace any of the others.
 */
const at = (chatId: string, time: number | null, kind = '1to1', extra: Partial<CompactChatPreviewRow> = {}): CompactChatPreviewRow => ({ chatId, kind, lastMessage: time === null ? null : { at: time }, ...extra });

describe('resolving the compact chat', () => {
  it.each([
    ['not-desktop', { isDesktopShell: () => false }],
    ['flag-off', { isChat2Enabled: () => false }],
  ] as const)('is blocked (%s) before arming anything', async (reason, overrides) => {
    const fake = ports(overrides);
    expect(await resolveCompactChatTarget(fake)).toEqual({ status: 'blocked', reason });
    // An empty list proves that the blocked answer came before the transport was armed.
    expect(fake.calls).toEqual([]);
  });

  it('arms the transport, then answers the open chat without listing accounts', async () => {
    // The port refers to the constant it helps to build, which works because it runs only after
    // the assignment. It pushes its own mark, as the default for this port records nothing.
    const fake = ports({ currentTarget: () => { fake.calls.push('current'); return { chatId: 'bo@x.test', kind: '1to1', title: 'Bo', accountEmail: 'me@x.test' }; } });
    const outcome = await resolveCompactChatTarget(fake);
    expect(outcome).toEqual({ status: 'ready', source: 'open', target: { chatId: 'bo@x.test', kind: '1to1', title: 'Bo', avatarUrl: null, accountEmail: 'me@x.test' } });
    expect(fake.calls).toEqual(['arm', 'current']);
    expect(describeCompactChatOutcome(outcome)).toBe('Moved "Bo" into the popup');
  });

  it('takes the newest chat across accounts, a failing account skipped, a missing last message counting as 0', async () => {
    // The newest times are 1000 in the first account and 2000 in the third, while the row without
    // a message counts as 0, so the chat at 2000 wins although the account between them fails.
    const fake = ports({ contactCard: async (id) => (id === 'cy@x.test' ? { name: 'Cy', photo: 'https://p.test/cy.png' } : null) }, {
      'a@x.test': [at('old@x.test', 1000), at('none@x.test', null)],
      'broken@x.test': new Error('socket closed'),
      'b@x.test': [at('cy@x.test', 2000)],
    });
    const outcome = await resolveCompactChatTarget(fake);
    // The slice leaves the preview reads that follow out of the comparison.
    expect(fake.calls.slice(0, 2)).toEqual(['arm', 'accounts']);
    expect(outcome).toEqual({ status: 'ready', source: 'newest', target: { chatId: 'cy@x.test', kind: '1to1', title: 'Cy', avatarUrl: 'https://p.test/cy.png', accountEmail: 'b@x.test' } });
    expect(describeCompactChatOutcome(outcome)).toBe('Showing "Cy"');
  });

  it('keeps the first of equal times and titles a one-to-one chat without a card by its id', async () => {
    // Both rows have time 5, so the comparison gives 0 and the listed order decides. The address
    // on the row itself wins over that of the account it was listed under.
    const outcome = await resolveCompactChatTarget(ports({}, { 'a@x.test': [at('first@x.test', 5, '1to1', { accountEmail: 'alias@x.test' }), at('second@x.test', 5)] }));
    expect(outcome).toMatchObject({ target: { chatId: 'first@x.test', title: 'first@x.test', avatarUrl: null, accountEmail: 'alias@x.test' } });
  });

  it('asks for a group with the account id; an unknown group gets an empty title and the text falls back to its id', async () => {
    const asked: string[] = [];
    const known = await resolveCompactChatTarget(
      ports({ describeGroup: async (jid, accountId) => (asked.push(`${jid} ${accountId}`), { name: 'Team', avatarUrl: 'https://p.test/g.png', accountEmail: 'owner@x.test' }) }, { 'a@x.test': [at('g-1', 9, 'group')] }),
    );
    expect(asked).toEqual(['g-1 acc1']);
    expect(known).toMatchObject({ target: { kind: 'group', title: 'Team', avatarUrl: 'https://p.test/g.png', accountEmail: 'owner@x.test' } });
    const unknown = await resolveCompactChatTarget(ports({}, { 'a@x.test': [at('g-2', 9, 'group')] }));
    expect(unknown).toMatchObject({ target: { kind: 'group', title: '', avatarUrl: null, accountEmail: 'a@x.test' } });
    // The title stays empty in the target; only the text turns to the chat id.
    expect(describeCompactChatOutcome(unknown)).toBe('Showing "g-2"');
  });

  it.each([
    ['no-accounts', {}, 'No account held on this device.'],
    ['no-chats', { 'a@x.test': [], 'b@x.test': new Error('down') }, 'No chats found — send one from the Chats tab first.'],
  ] as const)('is blocked with %s', async (reason, previews, text) => {
    // An account with no rows and one that fails both contribute an empty list, so together they
    // end as no chats and not as an error.
    const outcome = await resolveCompactChatTarget(ports({}, previews as Record<string, CompactChatPreviewRow[] | Error>));
    expect(outcome).toEqual({ status: 'blocked', reason });
    expect(describeCompactChatOutcome(outcome)).toBe(text);
  });

  it.each([
    [{ status: 'blocked', reason: 'not-desktop' }, 'Web desktop only — the mini chat is a ZozaraZuzIrozu surface.'],
    [{ status: 'blocked', reason: 'flag-off' }, 'Turn Chat v2 (chat2_ui) on first — the popup would show legacy chat.'],
    [{ status: 'blocked', reason: 'other' }, ''],
    [{ status: 'ready', source: 'newest', target: { chatId: '', kind: '1to1', title: '', avatarUrl: null, accountEmail: '' } }, 'Showing "untitled"'],
  ])('describes %j as %j', (outcome, text) => {
    // The cast lets in the reason "other", which the type does not have, to reach the default
    // branch.
    expect(describeCompactChatOutcome(outcome as CompactChatOutcome)).toBe(text);
  });
});
