// The module on its own store with recording host services, as another host would mount it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { setPlatformOverride } from '../../utils/platform';
import { AddAccountModule, accountReducer, setAccountFields, setEmail, setPassword, type AccountAPI } from '.';
import { resetAccountsNotKept, UNKEPT_NOTE_KEY } from '../../accounts/unkeptAccounts';

// Queries through screen search the whole document, so a tree left over from one test would give
// the next one duplicate ids, and getByTestId throws on more than one match.
afterEach(() => cleanup());

/**
 * Derived from the factory, so that getState() in the tests keeps the exact state shape. A type
 * may refer to a const declared below it.
 */
type Store = ReturnType<typeof newStore>;
/**
 * Each call builds a new store, so no account state passes from one test to the next. The reducer
 * sits under "account", the key the tests read through getState().account.
 */
const newStore = () => configureStore({ reducer: { account: accountReducer } });

/**
 * Renders the module at the given screen with only the services a test names. Seeding goes through
 * prepare, which gets the store before anything is rendered, so the first render of a late screen
 * such as AccountCustomization already finds its account there.
 */
function mount(services: Partial<AccountAPI>, initialScreen = 'Main', prepare?: (store: Store) => void) {
  const store = newStore();
  // Nothing has subscribed to the store yet, so dispatches made here need no act().
  prepare?.(store);
  const sent: { event: string; data: Record<string, unknown> }[] = [];
  // The recorder comes before the spread, so a test passing its own sendAnalytics would replace it
  // and leave sent empty. The cast lets services be missing, which the test of the absent account
  // service depends on.
  const api = { sendAnalytics: (record: { event: string; data: Record<string, unknown> }) => void sent.push(record), ...services } as AccountAPI;
  const onDismiss = vi.fn();
  const view = render(
    <Provider store={store}>
      <AddAccountModule isStandalone initialScreen={initialScreen} services={api} onDismiss={onDismiss} />
    </Provider>,
  );
  // sent is the same array the recorder pushes to, so it may be read at any later point and holds
  // all records up to then.
  return { ...view, store, sent, onDismiss, user: userEvent.setup() };
}

/**
 * For inputs that must be there: getByTestId throws when the id is missing. Checks for absence use
 * queryByTestId instead, which returns null.
 */
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;

describe('a direct manual setup', () => {
  it('hands exactly the incoming settings to the host and confirms', async () => {
    const onFinishClicked = vi.fn();
    const view = mount({ onFinishClicked });
    // The module is already mounted and listening to the store, so these dispatches rerender it
    // and have to run inside act(). The seeding through mount's prepare argument does not.
    act(() => {
      view.store.dispatch(setEmail('ada@corp.test'));
      view.store.dispatch(setPassword('pw-Direct-1'));
    });
    // Each find call waits for the screen that the previous press opens; a get call here could run
    // before that screen is rendered.
    await view.user.click(await screen.findByTestId('add-account-manual'));
    await view.user.click(await screen.findByTestId('add-account-manual-pop3'));
    await view.user.type(await screen.findByTestId('add-account-incoming-host'), 'pop.corp.test');
    // no outgoing server is asked for in this mode
    expect(screen.queryByTestId('add-account-outgoing-host')).toBeNull();
    await view.user.click(screen.getByTestId('add-account-submit'));
    await screen.findByTestId('add-account-confirm-manual');
    // Comparing the whole call list proves one call with one argument. Only the address, the
    // password and the host name were supplied: port 995, ssl and AUTOMATIC come with the POP3
    // choice, the user name repeats the address, and outgoingPassword repeats the password. The
    // outgoing side stays an empty object because this mode asks for no such server.
    expect(onFinishClicked.mock.calls).toEqual([
      [
        {
          accountDetails: { emailAddress: 'ada@corp.test', password: 'pw-Direct-1', outgoingPassword: 'pw-Direct-1' },
          domainInfo: {
            incoming: {
              emailAddress: 'ada@corp.test',
              type: 'pop3',
              hostname: 'pop.corp.test',
              port: '995',
              socketType: 'ssl',
              authentication: 'AUTOMATIC',
              username: 'ada@corp.test',
              password: 'pw-Direct-1',
              accountDetails: { emailAddress: 'ada@corp.test', password: 'pw-Direct-1' },
            },
            outgoing: {},
          },
        },
      ],
    ]);
    // arrayContaining checks neither order nor extras: the five events have to occur, and further
    // ones may be sent between them.
    const events = view.sent.map((record) => record.event);
    expect(events).toEqual(expect.arrayContaining(['f20_d_main_screen_shown', 'f35_d_manual_account_type_screen_shown', 'f60_d_server_settings_screen_shown', 'f61_d_server_settings_form_submitted', 'f89_d_confirm_directly_manual_screen_shown']));
    // Unlike the event list above, the data of the submit event is compared as a whole, so a new
    // field added to it fails here until it is listed.
    expect(view.sent.find((record) => record.event === 'f61_d_server_settings_form_submitted')?.data).toEqual({
      email: 'ada@corp.test',
      accountType: 'pop3',
      protocol: 'pop3',
      host: 'pop.corp.test',
      port: '995',
      security: 'ssl',
    });
    // no analytics record carries the password
    expect(JSON.stringify(view.sent)).not.toContain('pw-Direct-1');
    // A count of one also proves that none of the earlier steps dismissed the module by itself.
    await view.user.click(screen.getByTestId('add-account-confirm-manual-done'));
    expect(view.onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the finishing steps', () => {
  // Stops at the AccountCustomization screen. A caller still has to press the customization submit
  // button to reach Notifications.
  async function toNotifications(services: Partial<AccountAPI>) {
    // the host has merged the created account
    return mount(services, 'AccountCustomization', (store) => {
      store.dispatch(setEmail('ada.b@corp.test'));
      // The id is given twice, in the account state and inside the result, as in the other tests
      // that seed a created account. With hasCalendar false, no calendar choice comes before the
      // settings call.
      store.dispatch(setAccountFields({ id: '42', result: { id: '42', provider: 'other', type: 'imap', hasCalendar: false, push_modes: [1] } }));
    });
  }

  it('customization leads to Notifications, which sends exactly the account settings', async () => {
    const updateAccountSettings = vi.fn(async () => true);
    const view = await toNotifications({ updateAccountSettings });
    await view.user.click(await screen.findByTestId('add-account-customization-submit'));
    await screen.findByTestId('add-account-notifications');
    expect(view.store.getState().account.customization).toEqual({ name: 'ada.b', description: '', color: '#10a356', kind: 'work' });
    // The only change made on this screen; the notification settings expected below otherwise come
    // from its starting values.
    await view.user.click(screen.getByTestId('add-account-fetch-manual'));
    await view.user.click(screen.getByTestId('add-account-notifications-done'));
    // The press may return before the service has been called, so the count is awaited before the
    // arguments are read.
    await waitFor(() => expect(updateAccountSettings).toHaveBeenCalledTimes(1));
    // Account id 42 comes from the seeded state; the display name, description, colour and kind
    // are the customization values checked above. The two switches for another account and push
    // are false here, while the test that presses the other button and leaves the fetch choice
    // alone expects both true.
    expect(updateAccountSettings.mock.calls[0]).toEqual([
      {
        modifyAccount: {
          accountId: '42',
          mods: {
            identityMod: { displayName: 'ada.b' },
            metadata: { folders: '' },
            notificationSettings: { notif_sound: 0, fetch_mode: 0, restrict_days: '', restrict_from_time: '23:00', restrict_to_time: '07:00', notifications_around_the_clock: null },
            description: '',
            account_color: '#10a356',
            kind: 'work',
          },
        },
        fetchInterval: 15,
        notificationContent: null,
        showAccountDescription: null,
        shouldAddAnotherAccount: false,
        enablePushServices: false,
      },
    ]);
  });

  // The first column only fills the %s in the test title. The second is spread into the account's
  // result, and the third says whether the switch is expected.
  it.each([
    ['an ActiveSync account', { type: 'activesync', engine: 'activesync' }, false],
    ['an account that syncs contacts', { type: 'carddav', hasContacts: true }, true],
  ])('offers the contacts switch only where the account syncs contacts: %s', async (_case, result, shown) => {
    mount({}, 'AccountCustomization', (store) => store.dispatch(setAccountFields({ id: '42', result: { id: '42', ...result } })));
    const form = await screen.findByTestId('add-account-customization');
    // The query form is needed because one row expects nothing to be found, where a get call would
    // throw.
    expect(screen.queryByTestId('add-account-customization-contacts') !== null).toBe(shown);
    // The label is checked along with the switch, so that neither can stay on the screen without
    // the other.
    expect((form.textContent ?? '').includes('Sync the contacts')).toBe(shown);
  });

  // The columns are the title, the account's result, whether the test turns the switch off, and
  // the choices the host must receive. Leaving the switch on still sends enabled: true, and an
  // account without a calendar sends no choice at all.
  it.each([
    ['a calendar account, the switch turned off', { type: 'ews', engine: 'ews', hasCalendar: true }, true, [{ accountId: '42', enabled: false }]],
    ['a calendar account, the switch left on', { type: 'ews', engine: 'ews', hasCalendar: true }, false, [{ accountId: '42', enabled: true }]],
    ['an account without a calendar', { type: 'graph', engine: 'graph', hasCalendar: false }, false, []],
  ])('hands the calendar switch to the host before the settings: %s', async (_case, result, turnOff, choices) => {
    // Both services write to this one list, because the call records of two separate mocks would
    // not tell which of them ran first.
    const calls: string[] = [];
    const setCalendarSync = vi.fn(async () => void calls.push('calendar'));
    // The comma expression records the call and then resolves to true, the answer the other tests
    // use for a successful update.
    const updateAccountSettings = vi.fn(async () => (calls.push('settings'), true));
    const view = mount({ setCalendarSync, updateAccountSettings }, 'AccountCustomization', (store) => store.dispatch(setAccountFields({ id: '42', result: { id: '42', ...result } })));
    await screen.findByTestId('add-account-customization');
    const shown = screen.queryByTestId('add-account-customization-calendar');
    expect(shown !== null).toBe(result.hasCalendar);
    // Where the switch is shown it starts turned on; where it is missing, both sides of the
    // comparison are null.
    expect(shown === null ? null : (shown.querySelector('input') as HTMLInputElement).checked).toBe(result.hasCalendar ? true : null);
    // The non-null assertion holds because the only row that turns the switch off has a calendar,
    // and the check above has just proved the switch is there.
    if (turnOff) await view.user.click(shown!.querySelector('input')!);
    await view.user.click(screen.getByTestId('add-account-customization-submit'));
    await view.user.click(await screen.findByTestId('add-account-notifications-done'));
    await waitFor(() => expect(updateAccountSettings).toHaveBeenCalledTimes(1));
    // Each choice is wrapped once more because mock.calls holds argument lists: one choice becomes
    // [[choice]], and no choice becomes [].
    expect(setCalendarSync.mock.calls).toEqual(choices.map((choice) => [choice]));
    // A calendar row expects calendar, then settings; the row without a calendar expects settings
    // alone.
    expect(calls).toEqual([...choices.map(() => 'calendar'), 'settings']);
  });

  it('keeps the flow on Notifications when the calendar choice fails, and sends it again', async () => {
    // The two answers are used up in order: the first press of Done fails and the second succeeds.
    const setCalendarSync = vi.fn().mockRejectedValueOnce(new Error('engine down')).mockResolvedValueOnce(true);
    const updateAccountSettings = vi.fn(async () => true);
    const view = mount({ setCalendarSync, updateAccountSettings }, 'AccountCustomization', (store) => store.dispatch(setAccountFields({ id: '42', result: { id: '42', type: 'ews', hasCalendar: true } })));
    await view.user.click(await screen.findByTestId('add-account-customization-submit'));
    await view.user.click(await screen.findByTestId('add-account-notifications-done'));
    expect(await screen.findByTestId('add-account-notifications-error')).toBeTruthy();
    // The calendar choice goes out first, so its failure has to stop the run before any settings
    // are sent.
    expect(updateAccountSettings).not.toHaveBeenCalled();
    await view.user.click(screen.getByTestId('add-account-notifications-done'));
    await waitFor(() => expect(updateAccountSettings).toHaveBeenCalledTimes(1));
    // The failed choice is not taken as done: the retry sends it again and only then the settings.
    expect(setCalendarSync).toHaveBeenCalledTimes(2);
  });

  it('answers a second submission while the first runs, and goes on to another account', async () => {
    // finish is assigned inside the promise, so it is set only once the service has been called.
    // Until the test calls it, the first submission stays open.
    let finish!: (value: unknown) => void;
    const updateAccountSettings = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const view = await toNotifications({ updateAccountSettings });
    await view.user.click(await screen.findByTestId('add-account-customization-submit'));
    await view.user.click(await screen.findByTestId('add-account-notifications-another'));
    // This second press comes while the first update is still pending and must not start another
    // one.
    await view.user.click(screen.getByTestId('add-account-notifications-another'));
    expect(updateAccountSettings).toHaveBeenCalledTimes(1);
    expect((updateAccountSettings.mock.calls[0] as unknown[])[0]).toMatchObject({ shouldAddAnotherAccount: true, enablePushServices: true });
    // The async act() lets the awaiting code and the renders it causes run before the test goes
    // on.
    await act(async () => finish(true));
    expect(await screen.findByTestId('add-account-email')).toBeTruthy();
    const state = view.store.getState().account;
    // The finished account must leave nothing behind for the next one: the address is blank, and
    // customization and id are gone.
    expect([state.email, state.customization, state.id]).toEqual(['', undefined, undefined]);
  });

  it('without the account service says so and sends nothing', async () => {
    const view = await toNotifications({});
    await view.user.click(await screen.findByTestId('add-account-customization-submit'));
    await view.user.click(await screen.findByTestId('add-account-notifications-done'));
    // Read without waiting, since with no service to call there is no answer to wait for: the
    // message has to be there once the press returns.
    expect(screen.getByTestId('add-account-notifications-error-title').textContent).toBe('Error');
    expect(screen.getByTestId('add-account-notifications-error-text').textContent).toBe('Account service not available. Please try again.');
  });

  it('shows a failed update, logs it without secrets, and lets the user submit again', async () => {
    const debugLog = vi.fn();
    // The rejection is a plain object rather than an Error, so the screen has to cope with a
    // failure that has no message.
    const updateAccountSettings = vi.fn().mockRejectedValueOnce({ status: 423, password: 'pw-x' }).mockResolvedValueOnce(true);
    const view = await toNotifications({ updateAccountSettings, debugLog });
    await view.user.click(await screen.findByTestId('add-account-customization-submit'));
    await view.user.click(await screen.findByTestId('add-account-notifications-done'));
    expect(await screen.findByTestId('add-account-notifications-error')).toBeTruthy();
    // The busy mark has to go after a failure too, because the same button is pressed again below.
    expect(screen.queryByTestId('add-account-notifications-busy')).toBeNull();
    expect(debugLog).toHaveBeenCalledWith('notifications.updateAccountSettings.catch', expect.objectContaining({ email: 'ada.b@corp.test' }));
    await view.user.click(screen.getByTestId('add-account-notifications-done'));
    expect(updateAccountSettings).toHaveBeenCalledTimes(2);
  });
});

describe('the main screen', () => {
  it('says where secure storage is unavailable and what to do', async () => {
    mount({ isSecureStorageAvailable: async () => false });
    expect((await screen.findByTestId('add-account-secure-storage-notice')).textContent).toContain('Secret Service');
  });

  // The columns are the title, whether a keyring is there, the addresses noted by the last run,
  // the sentence expected about them, and whether the warning for this run shows. The warning
  // follows the keyring alone; the sentence follows the noted addresses, and its wording depends
  // on the keyring.
  it.each([
    ['no keyring, nothing last run', false, [], null, true],
    ['no keyring, an account lost last run', false, ['kay@example.test'], 'kay@example.test was added last time without a keyring, so it was not kept.', true],
    ['a keyring now, an account lost last run', true, ['kay@example.test', 'lee@example.test'], 'A keyring is there now: add kay@example.test, lee@example.test again and it is kept.', false],
  ])('tells what the keyring means: %s', async (_name, keyring, lastRun, lastRunText, warns) => {
    resetAccountsNotKept();
    // localStorage outlives the cleanup between tests, so each row writes its own note, even the
    // empty one.
    localStorage.setItem(UNKEPT_NOTE_KEY, JSON.stringify(lastRun));
    mount({ isSecureStorageAvailable: async () => keyring });
    const notice = await screen.findByTestId('add-account-secure-storage-notice');
    // A missing element becomes null, which is what the row without a lost account expects.
    expect(screen.queryByTestId('add-account-not-kept-last-run')?.textContent ?? null).toBe(lastRunText);
    expect(notice.textContent!.includes('works until Corvane quits')).toBe(warns);
    // the note is told once: the next start has nothing to say of it
    expect(localStorage.getItem(UNKEPT_NOTE_KEY)).toBe('[]');
  });

  it('says nothing with a keyring and nothing lost', async () => {
    resetAccountsNotKept();
    localStorage.removeItem(UNKEPT_NOTE_KEY);
    mount({ isSecureStorageAvailable: async () => true });
    await screen.findByTestId('add-account-email');
    // The keyring answer arrives asynchronously. Checked at once, the notice would be missing
    // whatever the answer was, so the test gives it 20 ms to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('add-account-secure-storage-notice')).toBeNull();
  });

  it('shows the provider of the typed address and drops a lookup answer that comes after it closed', async () => {
    let answer!: (value: unknown) => void;
    // The lookup stays open until the test calls answer, which makes it possible to close the
    // module in between.
    const getAutoConfig = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const view = mount({ getAutoConfig });
    await view.user.type(field('add-account-email'), 'ada@gmail.com');
    // The provider mark depends on the typed address alone, as the lookup starts only with the
    // next press.
    expect(screen.getByTestId('add-account-provider-gmail')).toBeTruthy();
    await view.user.click(screen.getByTestId('add-account-next'));
    expect(await screen.findByTestId('add-account-busy')).toBeTruthy();
    view.unmount();
    // The store belongs to the test and outlives the unmounted tree, so a late answer that was
    // still written would show up in it.
    await act(async () => answer({ success: true, result: { incoming: { imap: { hostname: 'imap.gmail.com' } } } }));
    expect(view.store.getState().account).toMatchObject({ email: '', serverSettings: {} });
  });
});

describe('discovered settings on the server screen', () => {
  // Only a POP3 server is found, yet the screen opens as IMAP with an empty host. The found server
  // is kept aside and fills the field once its type is picked.
  it('start as IMAP and fill a POP3 server found when the user picks POP3', async () => {
    const pop3 = { hostname: 'pop.corp.test', port: '995', socketType: 'ssl_no_cert' };
    const view = mount({ getAutoConfig: async () => ({ success: true, result: { incoming: { pop3 }, outgoing: {} } }) }, 'Main', (store) => store.dispatch(setEmail('ada@corp.test')));
    await view.user.click(await screen.findByTestId('add-account-next'));
    await screen.findByTestId('add-account-incoming-host');
    expect(field('add-account-incoming-host').value).toBe('');
    expect(view.store.getState().account.accountType).toBe('imap');
    await view.user.click(screen.getByTestId('add-account-incoming-type-pop3'));
    expect(field('add-account-incoming-host').value).toBe('pop.corp.test');
    // a certificate-checked choice to start with
    expect(screen.getByTestId('add-account-incoming-security-ssl').getAttribute('aria-checked')).toBe('true');
  });
});

describe('on a phone (an injected platform)', () => {
  // The override is shared by the whole test file, so it is cleared in a hook, which runs even
  // when a test fails halfway.
  afterEach(() => setPlatformOverride(null));

  it('asks for the outgoing server on its own screen and creates the account from there', async () => {
    // Set before mounting, so that the first render already sees the phone platform.
    setPlatformOverride({ OS: 'ios' });
    const createAccount = vi.fn(async () => ({ success: true, result: { id: '9' } }));
    // The lookup succeeds with nothing found, which leads to the server screens, where both hosts
    // are typed by hand.
    const view = mount({ createAccount, getAutoConfig: async () => ({ success: true, result: {} }) }, 'Main', (store) => {
      store.dispatch(setEmail('ada@corp.test'));
      store.dispatch(setPassword('pw-Phone-1'));
    });
    await view.user.click(await screen.findByTestId('add-account-next'));
    await view.user.type(await screen.findByTestId('add-account-incoming-host'), 'imap.corp.test');
    expect(screen.queryByTestId('add-account-outgoing-host')).toBeNull();
    // With a createAccount service on a phone, this first submit only opens the outgoing screen;
    // the account is created by the submit there.
    await view.user.click(screen.getByTestId('add-account-submit'));
    await view.user.type(await screen.findByTestId('add-account-outgoing-host'), 'smtp.corp.test');
    await view.user.click(screen.getByTestId('add-account-outgoing-submit'));
    await screen.findByTestId('add-account-customization');
    // Only the two host names were typed. IMAP brings 993 with ssl, the outgoing side 587 with
    // starttls, and both take the address as user name. The password appears only under
    // credentials, not inside the server entries as it does in the direct manual payload.
    expect(createAccount.mock.calls).toEqual([
      [
        {
          credentials: { emailAddress: 'ada@corp.test', password: 'pw-Phone-1', outgoingPassword: 'pw-Phone-1' },
          provider: 'other',
          domainInfo: {
            type: 'imap',
            incoming: { hostname: 'imap.corp.test', port: '993', socketType: 'ssl', authentication: 'AUTOMATIC', type: 'imap', username: 'ada@corp.test' },
            outgoing: { hostname: 'smtp.corp.test', port: '587', socketType: 'starttls', authentication: 'AUTOMATIC', type: 'smtp', username: 'ada@corp.test' },
          },
        },
      ],
    ]);
  });
});
