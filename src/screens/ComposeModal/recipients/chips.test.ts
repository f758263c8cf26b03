/*
 * Checks the plain functions behind a recipient field: turning typed text into chips, comparing
 * and searching lists, reading groups, shaping suggestions and normalising links. They are called
 * directly with small literal records, so nothing is rendered. Text splitting and link handling
 * are tables with one row per input, where a new case is usually a new row.
 */
import { describe, expect, it } from 'vitest';
import { haveRecipientListsChanged } from '../hooks/useComposeRecipients';
import { addChipsFromText, getChipGroupMemberEmails, getChipMenuActionKeys, isContactAlreadyPresent, normalizeLinkUrl, resolveChipAvatar, resolveChipInfoAction, type Recipient } from './chips';
import { shapeSuggestions } from './suggestions';

const r = (address: string, name = ''): Recipient => ({ address, name });
/**
 * Drops the generated id, which contains the time and a counter and so can't be compared with a
 * fixed value.
 */
const plain = (list: Recipient[]) => list.map(({ address, name }) => ({ address, name }));

describe('recipient lists', () => {
  it('count as changed when reordered, renamed or resized; equal when the same', () => {
    const initial = [[r('a@x.test'), r('b@x.test')], [], []];
    expect(haveRecipientListsChanged([[r('a@x.test'), r('b@x.test')], [], []], initial)).toBe(false);
    expect(haveRecipientListsChanged([[r('b@x.test'), r('a@x.test')], [], []], initial)).toBe(true);
    expect(haveRecipientListsChanged([[r('a@x.test', 'A'), r('b@x.test')], [], []], initial)).toBe(true);
    expect(haveRecipientListsChanged([[r('a@x.test')], [], []], initial)).toBe(true);
    // Two missing lists count as equal, so a field that was never filled doesn't register as a
    // change.
    expect(haveRecipientListsChanged([undefined], [undefined])).toBe(false);
  });
});

describe('addChipsFromText', () => {
  it.each<[string, string, Array<{ address: string; name: string }>, string]>([
    ['a semicolon', 'a@x.test; b@x.test', [r('a@x.test'), r('b@x.test')], ''],
    ['a comma', 'a@x.test,b@x.test', [r('a@x.test'), r('b@x.test')], ''],
    ['a line break', 'a@x.test\nb@x.test', [r('a@x.test'), r('b@x.test')], ''],
    ['a quoted comma stays in one name', '"Doe, John" <j@x.test>, b@x.test', [r('j@x.test', 'Doe, John'), r('b@x.test')], ''],
    ['one display form', 'Bo Berg <bo@x.test>', [r('bo@x.test', 'Bo Berg')], ''],
    ['a name that repeats the address', 'BO@x.test <bo@x.test>', [r('bo@x.test')], ''],
    ['repeats and chosen ones once', 'a@x.test; A@X.TEST; c@x.test', [r('c@x.test'), r('a@x.test')], ''],
    ['invalid entries stay typed', 'a@x.test; bo@, nobody', [r('c@x.test'), r('a@x.test')], 'bo@, nobody'],
  ])('splits on %s', (_case, text, chips, rest) => {
    const start = _case.startsWith('repeats') || _case.startsWith('invalid') ? [r('c@x.test')] : [];
    const result = addChipsFromText(text, start);
    expect(plain(result.list)).toEqual(chips);
    expect(result.rest).toBe(rest);
    // Skips the starting chips, because r creates them without an id; the added ones must each
    // have one.
    expect(result.list.slice(start.length).every((chip) => typeof chip.id === 'string' && chip.id !== '')).toBe(true);
  });

  // The variant picks both the validator and the error key. "not a domain" fails as a domain
  // because of its blanks. Text made only of blanks returns early, unchanged and without an error
  // key.
  it('an invalid address gives "username_create_error_1", an invalid domain "username_create_error_11"', () => {
    expect(addChipsFromText('bo@', [])).toMatchObject({ list: [], rest: 'bo@', errorKey: 'username_create_error_1' });
    expect(addChipsFromText('not a domain', [], { variant: 'Domains' })).toMatchObject({ list: [], errorKey: 'username_create_error_11' });
    expect(plain(addChipsFromText('example.test', [], { variant: 'Domains' }).list)).toEqual([r('example.test')]);
    expect(addChipsFromText('   ', [])).toEqual({ list: [], rest: '   ' });
    // the caller's own check is the last word
    expect(addChipsFromText('a@x.test', [], { check: () => false }).errorKey).toBe('username_create_error_1');
  });
});

describe('chip helpers', () => {
  it('group member addresses: without the sending account, once ignoring case, first spelling kept', () => {
    const group: Recipient = { address: 'team@x.test', name: 'Team', isGroup: true, members: [{ address: 'A@x.com' }, { email: 'a@x.com' }, { address: 'me@x.com', isYou: true }, { address: '' }, { email: 'b@x.com' }] };
    expect(getChipGroupMemberEmails(group)).toEqual(['A@x.com', 'b@x.com']);
    // Without members the memberEmails list is read instead, under the same rules for repeats and
    // empty entries.
    expect(getChipGroupMemberEmails({ address: 'g', name: '', isGroup: true, memberEmails: ['c@x.com', 'C@X.COM', ''] })).toEqual(['c@x.com']);
  });

  it('menu keys, info action and avatar', () => {
    // A group's menu has no copy entry.
    expect(getChipMenuActionKeys({ address: 'g@x.test', name: '', isGroup: true })).toEqual(['info', 'remove']);
    expect(getChipMenuActionKeys(r('a@x.test'))).toEqual(['copy', 'info', 'remove']);
    expect(resolveChipInfoAction({ address: 'g', name: '', isGroup: true }, true)).toEqual({ kind: 'group' });
    expect(resolveChipInfoAction(r('a@x.test'), true)).toEqual({ kind: 'nativeContact' });
    expect(resolveChipInfoAction(r('a@x.test'), false)).toEqual({ kind: 'inAppContact' });
    // With no photo set, image wins over avatar.
    expect(resolveChipAvatar({ ...r('a'), image: 'i', avatar: 'v' })).toBe('i');
  });

  it('an address already present directly or inside a group', () => {
    // Each wanted address is found by a different route: the first directly despite blanks and
    // capitals, the second through members, the third through memberEmails. The fourth is in none
    // of them.
    const list: Recipient[] = [r(' Ada@X.test '), { address: 'team@x.test', name: '', isGroup: true, members: [{ email: 'bo@x.test' }], memberEmails: ['cy@x.test'] }];
    expect(['ada@x.test', 'BO@x.test', 'cy@x.test', 'di@x.test'].map((address) => isContactAlreadyPresent({ address }, list))).toEqual([true, true, true, false]);
  });

  it('suggestions mark the sending account in a group, drop chosen ones, and offer a valid address as itself', () => {
    const found: Recipient[] = [r('ada@x.test', 'Ada'), { address: 'team@x.test', name: 'Team', isGroup: true, members: [{ address: 'me@x.test', name: 'Me' }, { address: 'bo@x.test', name: 'Bo' }] }];
    // The account address differs in case from the member's, yet that member must still be marked
    // isYou. Ada is already chosen, so one suggestion of the two remains.
    const shaped = shapeSuggestions(found, 'a', { accountAddress: 'ME@x.test', chosen: [r('ada@x.test')] });
    expect(shaped).toHaveLength(1);
    expect(shaped[0]).toMatchObject({ addressDisp: 'Me, Bo', members: [{ isYou: true }, { isYou: false }] });
    expect(shapeSuggestions(found, 'x', { chosen: [], allowGroups: false }).map((s) => s.address)).toEqual(['ada@x.test']);
    // With nothing found, a query that is itself a valid address is offered, with its blanks
    // trimmed.
    expect(shapeSuggestions([], ' new@x.test ', { chosen: [] })).toEqual([{ address: 'new@x.test', name: '' }]);
  });
});

describe('normalizeLinkUrl', () => {
  // Null means the link is refused. "example.test:8080/a" looks like a scheme at first, but the
  // digits after the colon mark a port, so it gets the https prefix. "HTTPS:" is compared in lower
  // case and returned as typed. The row with a line break inside "javascript" is refused for its
  // control character, before a scheme is looked for.
  it.each<[string, string | null]>([
    ['example.test', 'https://example.test'],
    ['example.test:8080/a', 'https://example.test:8080/a'],
    ['//cdn.example.test/x', 'https://cdn.example.test/x'],
    ['http://example.test', 'http://example.test'],
    ['HTTPS://example.test/a?b=c', 'HTTPS://example.test/a?b=c'],
    ['mailto:bo@x.test', 'mailto:bo@x.test'],
    ['tel:+4912345', 'tel:+4912345'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['java\nscript:alert(1)', null],
    ['  ', null],
  ])('%s', (input, expected) => {
    expect(normalizeLinkUrl(input)).toBe(expected);
  });
});
