/*
 * Tests of single settings screens, each mounted on its own small state. Most cases press rows by
 * test id and then check both sides, what the screen shows and what the store holds. The security
 * dashboard and the sent sound get their event source and sound picker as props, so plain objects
 * take that role here. Results that arrive through promises are awaited with waitFor or a find
 * query, while the effects of ordinary presses are checked directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import type { PreloadedRootState } from '../../redux/store';
import { beginAccountRemoval, endAccountRemoval } from '../../accounts/removalLatch';
import { SpamFilterLevelScreen, spamFilterLevelOf } from '../../components/settings';
import { SecurityDashboard, type SecurityEventSource } from './privacy/SecurityDashboard';
import { AccountSettingsFallback, AliasesEditorScreen, AliasesSettingsScreen, SendSoundSettingsScreen } from './account/AccountSettingsScreens';
import { NotificationSettingsEntryScreen } from './notifications';
import { PrivacySettingsScreen } from './privacy/PrivacySettingsScreen';
import { AppIconCounterBadgeScreen } from './appIcon/AppIconSettingsScreen';

/**
 * getState is typed as unknown, so this reader and the next cast to just the part they need. Each
 * call reads the state afresh, so call them after the press whose effect is checked.
 */
const globalsOf = (store: { getState(): unknown }) => (store.getState() as { clientSettingsSlice: { globalSettings: Record<string, unknown> } }).clientSettingsSlice.globalSettings;
/**
 * The assertion at the end is for the types only: an id the state does not hold gives undefined,
 * and the caller's property access then throws.
 */
const accountOf = (store: { getState(): unknown }, id: string) => (store.getState() as { clientSettingsSlice: { accounts: Record<string, Record<string, unknown>> } }).clientSettingsSlice.accounts[id]!;

describe('the spam filter level screen', () => {
  // One choice is stored as two flags: high sets both, low keeps smartFilter and clears
  // smartFilterGCL, off clears both. The second row starts with smartFilterGCL still true, so
  // choosing off has to clear that one as well.
  it.each([
    [{ smartFilter: true, smartFilterGCL: true }, 'low', { smartFilter: true, smartFilterGCL: false }],
    [{ smartFilter: false, smartFilterGCL: true }, 'off', { smartFilter: false, smartFilterGCL: false }],
    [{}, 'high', { smartFilter: true, smartFilterGCL: true }],
  ] as Array<[Record<string, unknown>, string, Record<string, boolean>]>)('from %j, choosing %s writes %j', (globals, level, written) => {
    const { store } = renderWithProviders(<SpamFilterLevelScreen onBack={() => {}} />, { state: { clientSettingsSlice: { globalSettings: globals, accounts: {}, accountColorVersion: 0 } } as unknown as PreloadedRootState });
    // The level marked at first is computed from the same globals, so the check mark is tested
    // against spamFilterLevelOf and not against a level written into the row.
    const current = spamFilterLevelOf(globals);
    expect(within(screen.getByTestId(`settings-choice-spamFilterLevel-${current}`)).queryByTestId('settings-choice-spamFilterLevel-check')).not.toBeNull();
    fireEvent.click(screen.getByTestId(`settings-choice-spamFilterLevel-${level}`));
    // toMatchObject looks at the two flags only, so other global settings may be present without
    // failing the case.
    expect(globalsOf(store)).toMatchObject(written);
  });
});

describe('the security dashboard', () => {
  // The events below all take the default type, which is why the phishing count expected equals
  // the number of events.
  const event = (id: string, severity: string, messageId: string | null, type = 'phishing_heuristic_hit') => ({ id, type, severity, messageId, accountId: 'a1', createdAt: 0, details: { reason: 'lookalike link' } });
  it('shows the score and counts of what the store holds', async () => {
    // One high and four low events. The map index starts at 0, so i + 2 gives e2 the message m2
    // and e5 the message m5, and no two events share a message. The expected score belongs to this
    // mix of severities.
    const source: SecurityEventSource = { getEvents: async () => [event('e1', 'high', 'm1'), ...['e2', 'e3', 'e4', 'e5'].map((id, i) => event(id, 'low', `m${i + 2}`))], getDashboardSummary: async () => ({ categories: [{ total: 5 }] }) };
    renderWithProviders(<SecurityDashboard source={source} />);
    // waitFor retries while the element is missing or holds another text; once the score is there,
    // the counts can be read directly.
    await waitFor(() => expect(screen.getByTestId('security-score-value').textContent).toBe('82'));
    expect(screen.getByTestId('security-phishing-value').textContent).toBe('5');
    expect(screen.getAllByTestId(/^security-log-row-/)).toHaveLength(5);
  });

  it('a failing store is an error line, not an empty dashboard', async () => {
    // Only getEvents rejects while the summary still resolves, so one failed call of the two has
    // to be enough for the error line.
    const failing: SecurityEventSource = { getEvents: () => Promise.reject(new Error('SecurityEventsSqliteStore is not available on web.')), getDashboardSummary: async () => ({ categories: [] }) };
    renderWithProviders(<SecurityDashboard source={failing} />);
    await screen.findByTestId('security-dashboard-error');
    // A score drawn after a failed read would look like a mailbox without any events, so it must
    // be absent.
    expect(screen.queryByTestId('security-score')).toBeNull();
  });
});

/**
 * Builds a state with the single account a1. The general argument is spread over the default id
 * and address and may replace them, extra lands beside general as further settings of the account,
 * and the protocol goes on the roster entry only.
 */
const accountState = (protocol: string, general: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  ({
    clientSettingsSlice: { globalSettings: {}, accounts: { a1: { general: { id: 'a1', emailAddress: 'ada@x.example', ...general }, ...extra } }, accountColorVersion: 0 },
    userList: { accountList: [{ id: 'a1', emailAddress: 'ada@x.example', protocol }], selectedUserId: 'a1' },
  }) as unknown as PreloadedRootState;
/**
 * The order matters: defaultFromAliases stores a position in this list, so 0 is the work alias and
 * 1 the home alias.
 */
const ALIASES = [{ emailAddress: 'ada@work.example' }, { emailAddress: 'ada@home.example' }];

describe('account screens', () => {
  it.each([['EWS'], ['ACTIVESYNC']])('%s aliases are greyed and do nothing', (protocol) => {
    renderWithProviders(<AliasesSettingsScreen accountId="a1" onBack={() => {}} />, { state: accountState(protocol, { alias_list: ALIASES }) });
    expect(screen.getByTestId('account-edit-aliases-subtitle').textContent).toBe('Aliases of this account are managed on its server');
    // Each row is checked for the missing button role and pressed as well, since a row can look
    // disabled and still answer a press.
    for (const id of ['account-edit-aliases', 'account-default-from-row']) {
      expect(screen.getByTestId(id).getAttribute('role')).not.toBe('button');
      fireEvent.click(screen.getByTestId(id));
    }
    // The aliases page is still on screen, so neither press led to an editor or a chooser.
    expect(screen.getByTestId('account-aliases-settings')).toBeTruthy();
  });

  it('an IMAP account edits aliases and picks a default sender; a stored position past the end falls back', () => {
    // Two aliases have the positions 0 and 1, so the stored 5 points past the end and the row
    // shows the account's own address.
    const { store } = renderWithProviders(<AliasesSettingsScreen accountId="a1" onBack={() => {}} />, { state: accountState('IMAP', { alias_list: ALIASES }, { defaultFromAliases: 5 }) });
    expect(screen.getByTestId('account-default-from-row-subtitle').textContent).toBe('ada@x.example');
    fireEvent.click(screen.getByTestId('account-default-from-row'));
    // With such a position no option carries the check mark, not even the one for the account's
    // own address.
    expect(screen.queryByTestId('account-default-from-check')).toBeNull();
    fireEvent.click(screen.getByTestId('account-default-from-1'));
    // What is stored is the position of the alias, not its address.
    expect(accountOf(store, 'a1').defaultFromAliases).toBe(1);
    expect(within(screen.getByTestId('account-default-from-1')).getByTestId('account-default-from-check')).toBeTruthy();
    fireEvent.click(screen.getByTestId('settings-header-back'));
    expect(screen.getByTestId('account-default-from-row-subtitle').textContent).toBe('ada@home.example');

    fireEvent.click(screen.getByTestId('account-edit-aliases'));
    // The refused text stays out of the list: the stored aliases compared at the end hold only the
    // valid addition.
    fireEvent.change(screen.getByTestId('account-alias-input'), { target: { value: 'not an address' } });
    fireEvent.click(screen.getByTestId('account-alias-add'));
    expect(screen.getByTestId('account-alias-invalid')).toBeTruthy();
    fireEvent.change(screen.getByTestId('account-alias-input'), { target: { value: 'ada@third.example' } });
    fireEvent.click(screen.getByTestId('account-alias-add'));
    // Position 0 is the work alias. Removing it after the addition leaves the home alias and then
    // the third one, so new aliases go to the end and the rest keep their order.
    fireEvent.click(screen.getByTestId('account-alias-0-remove'));
    // The remove button belongs to a row that opens the edit dialog, so its press must not count
    // as a press on the row too.
    expect(screen.queryByTestId('settings-edit-dialog')).toBeNull();
    expect((accountOf(store, 'a1').general as { alias_list: unknown }).alias_list).toEqual([{ emailAddress: 'ada@home.example' }, { emailAddress: 'ada@third.example' }]);
  });

  it('an alias is edited in the dialog: a bad or duplicate address is refused, Cancel keeps it', () => {
    const { store } = renderWithProviders(<AliasesEditorScreen accountId="a1" onBack={() => {}} />, { state: accountState('IMAP', { alias_list: ALIASES }) });
    // A function and not a value, so that each check reads the list the store holds at that
    // moment.
    const aliases = () => (accountOf(store, 'a1').general as { alias_list: unknown }).alias_list;
    fireEvent.click(screen.getByTestId('account-alias-0'));
    const input = screen.getByTestId('settings-edit-dialog-input') as HTMLInputElement;
    expect(input.value).toBe('ada@work.example');
    // The second address differs from the other alias only in the case of its letters, so the
    // duplicate check has to ignore case.
    for (const [typed, error] of [['no at sign', 'Enter a valid e-mail address.'], ['ADA@home.example', 'This alias is already in the list.']]) {
      // The same input element serves both rounds, because a refused save leaves the dialog open.
      fireEvent.change(input, { target: { value: typed } });
      fireEvent.click(screen.getByTestId('settings-edit-dialog-save'));
      expect(screen.getByTestId('settings-edit-dialog-error').textContent).toBe(error);
    }
    fireEvent.click(screen.getByTestId('settings-edit-dialog-cancel'));
    expect(screen.queryByTestId('settings-edit-dialog')).toBeNull();
    expect(aliases()).toEqual(ALIASES);
    fireEvent.click(screen.getByTestId('account-alias-0'));
    // The spaces around the address must be gone from the stored value, and the alias is replaced
    // at its own position, not added at the end.
    fireEvent.change(screen.getByTestId('settings-edit-dialog-input'), { target: { value: ' ada@new.example ' } });
    fireEvent.click(screen.getByTestId('settings-edit-dialog-save'));
    expect(aliases()).toEqual([{ emailAddress: 'ada@new.example' }, { emailAddress: 'ada@home.example' }]);
    expect(screen.queryByTestId('settings-edit-dialog')).toBeNull();
  });

  it('an empty alias record at the stored position gives the own address of the account', () => {
    // Position 0 does exist in this list, but its record has no address. Comparing the position
    // with the length would not catch that, so the address itself has to be checked.
    renderWithProviders(<AliasesSettingsScreen accountId="a1" onBack={() => {}} />, { state: accountState('IMAP', { alias_list: [{}] }, { defaultFromAliases: 0 }) });
    expect(screen.getByTestId('account-default-from-row-subtitle').textContent).toBe('ada@x.example');
  });

  it('the sent sound: switching off hides the sound row; choosing "sent_mail" clears the custom sound; no picker logs', async () => {
    // The picker reads this variable when it is called, so changing it between presses changes
    // what the next pick returns.
    let answer = 'ding';
    const picker = { openSoundPicker: async () => answer };
    const { store, calls, unmount } = renderWithProviders(<SendSoundSettingsScreen accountId="a1" onBack={() => {}} soundPicker={picker} />, { state: accountState('IMAP', {}, { composeSoundSettings: { composeSoundEnabled: true } }) });
    const sound = () => accountOf(store, 'a1').composeSoundSettings as Record<string, unknown>;
    fireEvent.click(screen.getByTestId('send-sound-pick'));
    await waitFor(() => expect(sound().customComposeSound).toBe('ding'));
    answer = 'sent_mail';
    fireEvent.click(screen.getByTestId('send-sound-pick'));
    // The key itself has to be gone, hence the in check: a key left behind with the value
    // undefined would fail here.
    await waitFor(() => expect('customComposeSound' in sound()).toBe(false));
    fireEvent.click(within(screen.getByTestId('send-sound-enable-switch')).getByRole('switch'));
    expect(screen.queryByTestId('send-sound-pick')).toBeNull();
    fireEvent.click(within(screen.getByTestId('send-sound-enable-switch')).getByRole('switch'));
    // The row comes back with the default, since the custom sound was cleared before the switch
    // went off and on.
    expect(screen.getByTestId('send-sound-pick-subtitle').textContent).toBe('Default sound');
    // The second render uses the same test ids, so the first has to leave the page before it.
    unmount();

    const desk = renderWithProviders(<SendSoundSettingsScreen accountId="a1" onBack={() => {}} />, { state: accountState('IMAP', {}, { composeSoundSettings: { composeSoundEnabled: true, customComposeSound: 'bell' } }) });
    fireEvent.click(screen.getByTestId('send-sound-pick'));
    // Without a soundPicker prop the pick fails in this environment. The failure is logged, and
    // the sound stored before stays both in the store and on the row.
    await waitFor(() => expect(desk.calls.some((c) => c.service === 'nativeLog' && c.text.startsWith('[handlePickSound] error:'))).toBe(true));
    expect((accountOf(desk.store, 'a1').composeSoundSettings as Record<string, unknown>).customComposeSound).toBe('bell');
    expect(screen.getByTestId('send-sound-pick-subtitle').textContent).toBe('bell');
    // These calls belong to the first render, whose list is separate from that of the second, so
    // this shows that the picks that worked logged nothing.
    expect(calls.filter((c) => c.service === 'nativeLog')).toEqual([]);
  });

  it('the fallback spins while the account is being removed, then says the data is gone', () => {
    // The latch is kept per account id outside the store, so it is set before the render and
    // released within the test.
    beginAccountRemoval('gone');
    renderWithProviders(<AccountSettingsFallback accountId="gone" handleBackPress={() => {}} />);
    expect(screen.getByTestId('account-settings-fallback-removing')).toBeTruthy();
    // The release does not come from a press, so act is needed to flush the render it causes
    // before the next query.
    act(() => endAccountRemoval('gone'));
    expect(screen.queryByTestId('account-settings-fallback-removing')).toBeNull();
    expect(screen.getByText('Data not found')).toBeTruthy();
  });
});

describe('an account\'s notification settings', () => {
  it('the delivery row shows the mode kept, its chooser is titled, and a choice shows on the row at once', async () => {
    const { store } = renderWithProviders(<NotificationSettingsEntryScreen onBack={() => {}} />, { state: accountState('IMAP', {}, { notifications: { isNotificationEnabled: true, pushOrFetch: 'manual' } }) });
    fireEvent.click(await screen.findByTestId('notification-account-a1'));
    expect(screen.getByTestId('settings-slot-deliveryMode-subtitle').textContent).toBe('Manually');
    fireEvent.click(screen.getByTestId('settings-slot-deliveryMode'));
    expect(within(screen.getByTestId('settings-header')).getByText('Delivery')).toBeTruthy();
    expect(within(screen.getByTestId('settings-choice-pushOrFetch-manual')).getByTestId('settings-choice-pushOrFetch-check')).toBeTruthy();
    fireEvent.click(screen.getByTestId('settings-choice-pushOrFetch-no_push'));
    // The choice is written on the press itself, without a save step, and the row must show it
    // once back is pressed.
    expect((accountOf(store, 'a1').notifications as Record<string, unknown>).pushOrFetch).toBe('no_push');
    fireEvent.click(screen.getByTestId('settings-header-back'));
    expect(screen.getByTestId('settings-slot-deliveryMode-subtitle').textContent).toBe('No push');
  });
});

describe('the privacy tools', () => {
  // A setting that was never stored counts as off, the same as a stored false. The pill on the
  // privacy page and the switch behind the advanced row must agree in each case.
  it.each([
    [undefined, 'off', 'off'],
    [true, 'on', 'on'],
    [false, 'off', 'off'],
  ])('phishing warnings kept as %s: the pill says %s and the advanced switch is %s', (kept, pill, shown) => {
    // An absent key and a key holding undefined are different states, so the key is left out here.
    const globalSettings = kept === undefined ? {} : { spam_show_phishing_warnings: kept };
    renderWithProviders(<PrivacySettingsScreen onBack={() => {}} />, { state: { clientSettingsSlice: { globalSettings, accounts: {}, accountColorVersion: 0 } } as unknown as PreloadedRootState });
    expect(screen.getByTestId(`privacy-tool-warnings-${pill}`)).toBeTruthy();
    fireEvent.click(screen.getByTestId('privacy-tool-privacyAdvanced'));
    expect(screen.getByTestId(`settings-spam-show-phishing-warnings-${shown}`)).toBeTruthy();
  });
});

describe('the unread count of the app icon', () => {
  it('lists each account by its address, a wire record by the address in its name, and keeps the one chosen', () => {
    // The four entries are four cases: unified has an empty address and is listed under its id, a1
    // has an address, b1 has one only in its name, and c1 has none in either field and gets no
    // row. The last row expected, value_none, stands for no account.
    const state = {
      clientSettingsSlice: { globalSettings: {}, accounts: {}, accountColorVersion: 0 },
      userList: { accountList: [{ id: 'unified', emailAddress: '' }, { id: 'a1', emailAddress: 'ada@x.example' }, { id: 'b1', name: 'bob@x.example' }, { id: 'c1', name: 'Carol' }], selectedUserId: 'a1' },
    } as unknown as PreloadedRootState;
    const { store } = renderWithProviders(<AppIconCounterBadgeScreen onBack={() => {}} />, { state });
    expect(screen.getAllByTestId(/^badge-account-/).map((row) => row.getAttribute('data-testid'))).toEqual(['badge-account-unified', 'badge-account-ada@x.example', 'badge-account-bob@x.example', 'badge-account-value_none']);
    fireEvent.click(screen.getByTestId('badge-account-bob@x.example'));
    // The setting keeps the address and not the account id, so the choice reads the same for a
    // record that had its address in the name.
    expect(globalsOf(store).selectedBadgeAccount).toBe('bob@x.example');
    expect(within(screen.getByTestId('badge-account-bob@x.example')).getByTestId('badge-account-check')).toBeTruthy();
  });
});
