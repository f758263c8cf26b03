/*
 * Exercises form validation, address lookup, collapsed sections, suggested groups and contact
 * saves, each through its exported functions. Lookups and saves get their dependencies as
 * arguments, and the save tests use a real contacts file instead of a mock. Analytics calls end in
 * the shared `sent` array, which the tests query by event name. Module state and globals outlive a
 * single test, so the shared hooks rebuild the capture and storage beforehand and remove the
 * globals afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../test/ui/memoryStorage';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { sendAnalyticsEvent as pageForwarder } from '../../pageContext/analytics';
import { installAppServices } from '../../utils/appServices';
import { publishAnalyticsEventSender } from '../../services/analytics/event';
import { ContactsService } from '../../contacts';
import { contactIdFromEmail } from '../../contacts';
import { realContactsFile, type RealContacts } from '../../contacts/testing/realFile';
import { createContact, emptyContactDetail, loadContact, saveContact, type ContactDetail } from './contactDetail';
import { readCollapsedSections, resetDirectoryStateForTests, SECTIONS_COLLAPSED_KEY, TODAY_COLLAPSED_KEY, toggleSection } from './directoryState';
import { resolveContactByEmail } from './resolveContact';
import { saveContactProfile } from './saveContactProfile';
import { buildSuggestedGroups } from './suggestedGroups';
import { validateContactDetail } from './validation';

let sent: { event: unknown; record: Record<string, unknown> }[];
let uninstall: () => void;
let storage: MemoryStorage;
beforeEach(() => {
  publishAnalyticsEventSender();
  uninstall = installAppServices({ sendAnalyticsEvent: pageForwarder });
  // A new store per test keeps keys written by one case from being read by the next.
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  sent = [];
  // Stands in for the page's sender and drops the level. The callback looks up `sent` when it
  // runs, so it fills the array assigned for the current test.
  writeGlobal('sendAnalytics', (_level: unknown, event: unknown, record: Record<string, unknown>) => sent.push({ event, record }));
  // The directory module caches what it has read. Without this reset the second collapsed-sections
  // test would get the first one's set and never look at its own storage.
  resetDirectoryStateForTests();
});
// Undoes the set-up, including both analytics globals, so that nothing installed here reaches a
// later test.
afterEach(() => {
  vi.unstubAllGlobals();
  uninstall();
  for (const name of ['sendAnalytics', 'sendAnalyticsEvent']) deleteGlobal(name);
});

const eventsNamed = (name: string) => sent.filter((s) => s.event === name).map((s) => s.record);

describe('validateContactDetail', () => {
  // Each row gives a name, the form values, whether the contact is new, and the expected codes.
  // Digits are counted without the signs around them: '+1 (23)' has three and passes, '+1-2' has
  // two and fails. An empty address is a fault just for a new contact.
  it.each<[string, { email: string; tel: string }, boolean, string[]]>([
    ['a new address without a dot after the at sign', { email: 'a@b', tel: '' }, true, ['email_invalid']],
    ['a new contact without address', { email: '  ', tel: '' }, true, ['email_required']],
    ['a blank inside the address', { email: 'a b@c.io', tel: '' }, true, ['email_invalid']],
    ['a stored contact with an empty address', { email: '', tel: '' }, false, []],
    ['three digits with a plus, a blank and parentheses', { email: '', tel: '+1 (23)' }, false, []],
    ['two digits', { email: '', tel: '+1-2' }, false, ['tel_invalid']],
    ['a letter in the number', { email: '', tel: '555 12a4' }, false, ['tel_invalid']],
    ['both faults, address first', { email: 'x', tel: '12' }, true, ['email_invalid', 'tel_invalid']],
  ])('%s', (_name, detail, isNew, codes) => {
    // `toEqual` also compares order, so the last row pins the address fault before the one for the
    // number.
    expect(validateContactDetail(detail, { isNew }).map((i) => i.code)).toEqual(codes);
  });
});

describe('resolveContactByEmail', () => {
  const accounts = [
    { accountId: '1', email: 'ada@work.example' },
    { accountId: '2', email: 'ada@home.example' },
  ];

  // `load` would answer with an object, so a single probe would turn the result into a hit. The
  // prefill keeps the address as typed, capitals included, although lookups use the normalized
  // form.
  it('without accounts plans a new contact in "0" and probes nothing', async () => {
    const load = vi.fn(async () => ({}));
    const answer = await resolveContactByEmail({ emailAddress: 'Rita@Example.org', fallbackName: 'Rita' }, { accounts: () => [], load });
    expect(answer).toEqual({ mode: 'new', accountId: '0', prefill: { email: 'Rita@Example.org', fn: 'Rita', photo: null } });
    expect(load).not.toHaveBeenCalled();
    expect(eventsNamed('contact_resolve_miss')).toEqual([expect.objectContaining({ source: 'contacts2_resolve', accounts_probed: 0, had_pref_account: false })]);
  });

  it('a preferred id that is no account gives way to the preferred address, whose account is probed first', async () => {
    const probed: string[] = [];
    const stored = contactIdFromEmail('2', 'rita@example.org');
    const answer = await resolveContactByEmail(
      { emailAddress: 'rita@example.org', preferredAccountId: '9', preferredAccountEmail: 'ADA@home.example' },
      { accounts: () => accounts, load: async (id) => (probed.push(id), id === stored || id === contactIdFromEmail('1', 'rita@example.org') ? {} : null) },
    );
    expect(answer).toEqual({ contactId: stored });
    // One entry proves that probing stops at the first hit; account 1 is never asked.
    expect(probed).toEqual([stored]);
    expect(eventsNamed('contact_resolve_miss')).toEqual([]);
  });

  // The preferred id is the number 2 and still matches '2', because ids are compared as strings.
  // The order becomes 2, 1; both are probed, and the new contact is planned in the first of them.
  it('a miss in every account is reported once with the number probed', async () => {
    const answer = await resolveContactByEmail({ emailAddress: 'nobody@example.org', preferredAccountId: 2 }, { accounts: () => accounts, load: async () => null });
    expect(answer).toMatchObject({ mode: 'new', accountId: '2' });
    expect(eventsNamed('contact_resolve_miss')).toEqual([expect.objectContaining({ accounts_probed: 2, had_pref_account: true })]);
  });
});

describe('collapsed sections', () => {
  it('"today" starts collapsed from the older key; once opened it stays open after a restart', () => {
    // Written straight to storage in the form `kvStorage` reads: the key carries the prefix
    // `kv.default:` and a string value the tag `s:`, so this one reads as '1'.
    storage.setItem(`kv.default:${TODAY_COLLAPSED_KEY}`, 's:1');
    expect([...readCollapsedSections()]).toEqual(['today']);
    // Opening the only collapsed section stores an empty list. That alone would let the older key
    // apply again, so the result after the reset depends on the toggle having removed that key.
    toggleSection('today');
    expect(readCollapsedSections().has('today')).toBe(false);
    resetDirectoryStateForTests();
    expect(readCollapsedSections().has('today')).toBe(false);
  });

  // Both keys are present, and 'today' must not appear because the list isn't empty. The ids are
  // sorted just for the comparison, as a set keeps insertion order.
  it('the stored list wins over the older key and keeps every id', () => {
    storage.setItem(`kv.default:${SECTIONS_COLLAPSED_KEY}`, 's:alpha:R,suggested');
    storage.setItem(`kv.default:${TODAY_COLLAPSED_KEY}`, 's:1');
    expect([...readCollapsedSections()].sort()).toEqual(['alpha:R', 'suggested']);
    toggleSection('groups');
    // Drops the cached set, so the next read shows what the toggle stored and not what was still
    // in memory.
    resetDirectoryStateForTests();
    expect([...readCollapsedSections()].sort()).toEqual(['alpha:R', 'groups', 'suggested']);
  });
});

describe('buildSuggestedGroups', () => {
  // The capitals matter: the groups below spell this address in lower case and must still be
  // recognised as holding the user.
  const own = [{ accountId: '1', email: 'Ada@Example.com' }];
  const known = new Map([
    ['bo@x.io', { name: 'Bo Berg' }],
    ['cy@x.io', { name: 'Cy Cole' }],
    ['di@x.io', { name: 'Di Dunn' }],
  ]);

  // The first four rows fail one rule each, in the order of the title, except that the service is
  // third and the saved group fourth. The fourth has exactly the saved group's members apart from
  // Ada, the user. The fifth holds Bo and Di besides the user and stays.
  it('drops a group of the user and one other, one of unknown people, a service and a saved group', () => {
    const groups = buildSuggestedGroups({
      accounts: own,
      inferred: [
        { id: 'ada@example.com,bo@x.io', accountId: '1' },
        { id: 'ann@y.io,zed@y.io', accountId: '1' },
        { id: 'bo@x.io,cy@x.io', accountId: '1', hasService: true },
        { id: 'cy@x.io,di@x.io', accountId: '1' },
        { id: 'ada@example.com,bo@x.io,di@x.io', accountId: '1' },
      ],
      savedGroups: [{ id: 'saved', accountId: '1', memberEmails: ['cy@x.io', 'di@x.io', 'ada@example.com'] }],
      contactsByEmail: known,
    });
    expect(groups.map((g) => g.id)).toEqual(['ada@example.com,bo@x.io,di@x.io']);
    // The user is left out of the members even though the group's id still contains the address.
    expect(groups[0]!.members).toEqual([
      { email: 'bo@x.io', name: 'Bo Berg', avatar: null },
      { email: 'di@x.io', name: 'Di Dunn', avatar: null },
    ]);
  });

  // Time 9 comes first even without a frequency. Among the three at time 5, frequency 3 leads, and
  // the remaining tie goes by title: 'Bo, Di' before 'Di, Cy', the reverse of the input order. Zed
  // is no known contact, so that name comes from the address.
  it('orders by last interaction, then frequency, then title', () => {
    const groups = buildSuggestedGroups({
      accounts: own,
      inferred: [
        { id: 'di@x.io,cy@x.io', accountId: '1', lastInteractionAt: 5, frequency: 1 },
        { id: 'bo@x.io,di@x.io', accountId: '1', lastInteractionAt: 5, frequency: 1 },
        { id: 'cy@x.io,bo@x.io', accountId: '1', lastInteractionAt: 5, frequency: 3 },
        { id: 'bo@x.io,zed@y.io', accountId: '1', lastInteractionAt: 9 },
      ],
      contactsByEmail: known,
    });
    expect(groups.map((g) => g.title)).toEqual(['Bo, Zed', 'Cy, Bo', 'Bo, Di', 'Di, Cy']);
  });
});

describe('contact saves over a real contacts file', () => {
  let file: RealContacts | null = null;
  let service: ContactsService | null = null;
  // The service stops before the file under it is cleaned up. The last test opens neither, hence
  // the optional calls, and the nulls keep a later hook from closing the same objects twice.
  afterEach(() => {
    service?.stop();
    file?.opener.cleanup();
    file = service = null;
  });

  it('an edit outranks what mail says later and keeps its extended fields across a reopen', async () => {
    file = await realContactsFile();
    service = new ContactsService({ repository: file.repository });
    await service.recordSeenContacts('1', [{ email: 'rita@example.org', name: 'Rita Roe' }]);
    const id = contactIdFromEmail('1', 'rita@example.org');
    const loaded = (await loadContact(id, service))!;
    const edited: ContactDetail = { ...loaded, fn: 'Rita Berg', tel: '+1 555 0100', extended: { ...loaded.extended, location: 'Oslo', accountType: 'work' } };
    // The service is handed over explicitly because this test publishes none among the app
    // globals, where the default would look.
    const outcome = await saveContactProfile(edited, { mode: 'edit' }, { save: (d) => saveContact(d, service!) });
    expect(outcome).toMatchObject({ status: 'saved', detail: { fn: 'Rita Berg', tel: '+1 555 0100' } });
    // Mail now brings a different name for the same address; the user's 'Rita Berg' has to survive
    // it.
    await service.recordSeenContacts('1', [{ email: 'rita@example.org', name: 'R. Roe' }]);
    // A second service over the reopened file shows that the values were written, not just held in
    // memory. It needs its own stop, since the hook knows only the first one.
    const reopened = new ContactsService({ repository: await file.reopen() });
    const after = (await loadContact(id, reopened))!;
    reopened.stop();
    expect(after).toMatchObject({ fn: 'Rita Berg', tel: '+1 555 0100', extended: expect.objectContaining({ location: 'Oslo', accountType: 'work' }) });
    // The four fields are fn, tel, location and accountType, the ones the edit above sets.
    expect(eventsNamed('contact_update_success')).toEqual([expect.objectContaining({ source: 'contacts2_profile', sub_op: 'fields', fields_num: 4 })]);
  });

  it('a new contact of an address already kept edits it; an invalid form writes nothing', async () => {
    file = await realContactsFile();
    service = new ContactsService({ repository: file.repository });
    await service.recordSeenContacts('1', [{ email: 'max@example.net', name: 'Max' }]);
    const create = vi.fn((d: ContactDetail, accountId: string) => createContact(d, accountId, service!));
    // 'max@nodot' has no dot after the at sign, so validation must end the save before `create`
    // runs.
    const bad = await saveContactProfile({ ...emptyContactDetail('1'), email: 'max@nodot' }, { mode: 'new', routeAccountId: '1' }, { create });
    expect(bad).toMatchObject({ status: 'invalid' });
    expect(create).not.toHaveBeenCalled();
    expect(eventsNamed('contact_form_invalid')).toEqual([expect.objectContaining({ field: 'email', code: 'email_invalid', issues_num: 1, mode: 'new' })]);
    const good = await saveContactProfile({ ...emptyContactDetail('1'), email: 'Max@Example.NET', fn: 'Max Moor' }, { mode: 'new', routeAccountId: '1' }, { create });
    expect(good).toMatchObject({ status: 'saved', detail: { id: contactIdFromEmail('1', 'max@example.net'), fn: 'Max Moor' } });
    // The differently spelled address led to the existing contact, so the account still lists one.
    expect((await service.listContacts('1')).map((c) => c.email)).toEqual(['max@example.net']);
  });

  // The stub resolves to null without throwing, which is how `saveContact` answers when it can't
  // write. That has to count as a failure and be reported exactly once.
  it('a save that answers nothing is a failure, reported as one', async () => {
    const outcome = await saveContactProfile({ ...emptyContactDetail('1'), id: 'gone' }, { mode: 'edit' }, { save: async () => null });
    expect(outcome).toEqual({ status: 'failed' });
    expect(eventsNamed('contact_update_fail')).toHaveLength(1);
  });
});
