import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { ENGINE_UNAVAILABLE_TEXT } from '../../mail/engines/contract/catalogue';
import { engineUnavailableFailure } from '../../mail/core/accounts/engineTable';
import { parseCreateResult } from '../../mail/core/bridge2/verbModules';
import { __resetAccountOperations, setInfraFacade } from '../../services/mailOperations';
import { useAddAccountHost } from '../addAccountHost';
import { AddAccountModule } from './AddAccountModule';
import { GENERIC_FAILURE_TEXT } from './addAccountFailure';
import { en } from '../../i18n/en';

const ops = vi.hoisted(() => ({ getAutoConfig: vi.fn(), ialAddAccount: vi.fn() }));

vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ...ops } };
});

const PASSWORD = 'pw-Secret-42';
const NOTHING_FOUND = { success: true, result: { incoming: {}, outgoing: {} } };

beforeEach(() => {
  ops.getAutoConfig.mockReset().mockResolvedValue(NOTHING_FOUND);
  ops.ialAddAccount.mockReset().mockResolvedValue({ success: true, result: { id: '1' } });
});
afterEach(() => {
  setInfraFacade(undefined);
  __resetAccountOperations();
});

// the module as the app mounts it, over the app's host services
function Mounted({ onClose }: { onClose(): void }) {
  const host = useAddAccountHost(onClose);
  return <AddAccountModule isStandalone initialScreen="Main" {...host} />;
}

function renderScreen() {
  const onClose = vi.fn();
  const rendered = renderWithProviders(<Mounted onClose={onClose} />);
  return { ...rendered, onClose };
}

const NOT_ADDED_TEXT = en.account_not_added_engine_unavailable!;

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const isDisabled = (id: string) => screen.getByTestId(id).getAttribute('aria-disabled') === 'true';
const isChecked = (id: string) => screen.getByTestId(id).getAttribute('aria-checked') === 'true';

async function toServerSettings(view: ReturnType<typeof renderScreen>, address = 'new.user@corp.test') {
  await view.user.type(input('add-account-email'), address);
  await view.user.type(input('add-account-password'), PASSWORD);
  await view.user.click(screen.getByTestId('add-account-next'));
  await screen.findByTestId('add-account-incoming-host');
}

async function fillServers(view: ReturnType<typeof renderScreen>, incoming = 'imap.corp.test', outgoing = 'smtp.corp.test') {
  await view.user.clear(input('add-account-incoming-host'));
  if (incoming) await view.user.type(input('add-account-incoming-host'), incoming);
  await view.user.clear(input('add-account-outgoing-host'));
  if (outgoing) await view.user.type(input('add-account-outgoing-host'), outgoing);
}

describe('add-account module, address step', () => {
  it.each([
    ['', false],
    ['ada', false],
    ['ada@', false],
    ['ada@corp', false],
    ['ada@corp.t3', false],
    ['ada..b@corp.test', false],
    ['ada@corp.test', true],
    ['  ada@corp.test  ', true],
    ['ada.b+tag@mail_relay.corp.test', true],
  ])('with %j the next action is enabled: %s', async (address, enabled) => {
    const view = renderScreen();
    if (address) await view.user.type(input('add-account-email'), address);
    expect(isDisabled('add-account-next')).toBe(!enabled);
    // Enter in the field asks for the next step as well, past the disabled button
    await view.user.type(input('add-account-email'), '{Enter}');
    if (enabled) await waitFor(() => expect(ops.getAutoConfig).toHaveBeenCalledWith(address.trim()));
    else expect(ops.getAutoConfig).not.toHaveBeenCalled();
  });

  it('hides the password as it is typed and closes through its close action', async () => {
    const view = renderScreen();
    expect(input('add-account-password').type).toBe('password');
    await view.user.click(screen.getByTestId('add-account-close'));
    expect(view.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('add-account module, server settings', () => {
  it('prefills the IMAP and SMTP servers autoconfiguration found and creates the account with them', async () => {
    ops.getAutoConfig.mockResolvedValue({
      success: true,
      result: {
        incoming: {
          imap: { hostname: 'imap.corp.test', port: '143', socketType: 'starttls', authentication: 'PLAIN' },
          pop3: { hostname: 'pop.corp.test', port: '995', socketType: 'ssl' },
        },
        outgoing: { smtp: { hostname: 'smtp.corp.test', port: '2525', socketType: 'ssl', authentication: 'LOGIN' } },
      },
    });
    const view = renderScreen();
    await toServerSettings(view);
    expect(isChecked('add-account-incoming-type-imap')).toBe(true);
    expect(input('add-account-incoming-host').value).toBe('imap.corp.test');
    expect(isChecked('add-account-incoming-port-143')).toBe(true);
    expect(isChecked('add-account-incoming-security-starttls')).toBe(true);
    expect(input('add-account-outgoing-host').value).toBe('smtp.corp.test');
    expect(isChecked('add-account-outgoing-port-custom')).toBe(true);
    expect(input('add-account-outgoing-custom-port').value).toBe('2525');
    expect(isChecked('add-account-outgoing-security-ssl')).toBe(true);

    await view.user.click(screen.getByTestId('add-account-submit'));
    // the new account goes on to its customization
    expect(await screen.findByTestId('add-account-customization')).toBeTruthy();
    expect(ops.ialAddAccount).toHaveBeenCalledTimes(1);
    const [credentials, , domainInfo] = ops.ialAddAccount.mock.calls[0]!;
    expect(credentials).toEqual({ emailAddress: 'new.user@corp.test', password: PASSWORD, outgoingPassword: PASSWORD });
    expect(domainInfo).toEqual({
      type: 'imap',
      incoming: { hostname: 'imap.corp.test', port: '143', socketType: 'starttls', authentication: 'PLAIN', type: 'imap', username: 'new.user@corp.test' },
      outgoing: { hostname: 'smtp.corp.test', port: '2525', socketType: 'ssl', authentication: 'LOGIN', type: 'smtp', username: 'new.user@corp.test' },
    });
  });

  it.each([
    ['nothing found', NOTHING_FOUND],
    ['a failed lookup', { success: false, error: '[IAL][getAutoConfig] Time out' }],
  ])('after %s offers empty IMAP and SMTP settings with their default ports', async (_case, answer) => {
    ops.getAutoConfig.mockResolvedValue(answer);
    const view = renderScreen();
    await toServerSettings(view);
    expect(input('add-account-incoming-host').value).toBe('');
    expect(isChecked('add-account-incoming-type-imap')).toBe(true);
    expect(isChecked('add-account-incoming-port-993')).toBe(true);
    expect(isChecked('add-account-incoming-security-ssl')).toBe(true);
    expect(isChecked('add-account-outgoing-port-587')).toBe(true);
    // POP3 and another security move the offered port along
    await view.user.click(screen.getByTestId('add-account-incoming-type-pop3'));
    expect(isChecked('add-account-incoming-port-995')).toBe(true);
    await view.user.click(screen.getByTestId('add-account-incoming-security-starttls-no-cert'));
    expect(isChecked('add-account-incoming-port-110')).toBe(true);
  });

  it.each([
    // [incoming host, outgoing custom port, errors shown by field, or the port submitted]
    ['', '587', { 'incoming-host': 'Server is required.' }],
    ['imap', '587', { 'incoming-host': 'Enter a valid server name.' }],
    ['256.1.1.1', '587', { 'incoming-host': 'Enter a valid server name.' }],
    ['imap.corp.test', '0', { 'outgoing-port': 'Invalid port number.' }],
    ['imap.corp.test', '65536', { 'outgoing-port': 'Invalid port number.' }],
    ['imap.corp.test', 'abc', { 'outgoing-port': 'Invalid port number.' }],
    ['imap.corp.test', '', { 'outgoing-port': 'Port is required.' }],
    ['10.0.0.7', ' 2525', '2525'],
    ['imap.corp.test', '99.5', '99'],
  ] as const)('incoming host %j with outgoing port %j: %j', async (host, port, expected) => {
    const view = renderScreen();
    await toServerSettings(view);
    await fillServers(view, host);
    await view.user.click(screen.getByTestId('add-account-outgoing-port-custom'));
    if (port) await view.user.type(input('add-account-outgoing-custom-port'), port);
    await view.user.click(screen.getByTestId('add-account-submit'));
    if (typeof expected === 'string') {
      await waitFor(() => expect(ops.ialAddAccount).toHaveBeenCalledTimes(1));
      expect(ops.ialAddAccount.mock.calls[0]![2].outgoing.port).toBe(expected);
      return;
    }
    for (const [field, text] of Object.entries(expected)) expect(screen.getByTestId(`add-account-${field}-error`).textContent).toBe(text);
    expect(ops.ialAddAccount).not.toHaveBeenCalled();
    // what was typed stays
    expect(input('add-account-incoming-host').value).toBe(host);
  });
});

describe('add-account module, creation', () => {
  it('says that nothing was added when the engine refuses an IMAP creation, and lets the user go back', async () => {
    // the real operation over a facade that answers as the engine does for an IMAP account
    const actual = await vi.importActual<typeof import('../../services/mailOperations')>('../../services/mailOperations');
    ops.ialAddAccount.mockImplementation(actual.ialAddAccount);
    const created: unknown[] = [];
    setInfraFacade({
      tryToCreateAccount: () => undefined,
      createAccount: async (...args: unknown[]) => {
        created.push(args);
        return parseCreateResult(engineUnavailableFailure('imap'), { eventuallyGetAccountById: async () => undefined });
      },
    });
    const view = renderScreen();
    await toServerSettings(view);
    await fillServers(view);
    await view.user.click(screen.getByTestId('add-account-submit'));

    expect((await screen.findByTestId('add-account-failure-text')).textContent).toBe(NOT_ADDED_TEXT);
    // the stored-account text ("kept") does not fit a refused creation
    expect(screen.getByTestId('add-account-screen').textContent).not.toContain(ENGINE_UNAVAILABLE_TEXT);
    expect(created).toHaveLength(1);
    expect(view.onClose).not.toHaveBeenCalled();
    expect(screen.queryByTestId('add-account-busy')).toBeNull();
    // the password is in neither the log lines nor analytics
    expect(view.calls.length).toBeGreaterThan(0);
    expect(JSON.stringify(view.calls)).not.toContain(PASSWORD);

    await view.user.click(screen.getByTestId('add-account-back'));
    expect(input('add-account-email').value).toBe('new.user@corp.test');
    expect(screen.queryByTestId('add-account-failure')).toBeNull();
    await view.user.click(screen.getByTestId('add-account-close'));
    expect(view.onClose).toHaveBeenCalledTimes(1);
    // closing the module leaves no address or password in the store
    view.unmount();
    expect(view.store.getState().account).toMatchObject({ email: '', password: '', serverSettings: {} });
  });

  it.each([
    ['a thrown error with a stack', 'rejects', new Error('socket hang up\n    at connect (net.js:1:1)'), GENERIC_FAILURE_TEXT],
    ['an unknown failure word', 'rejects', { success: false, error: 'no-working-configuration' }, GENERIC_FAILURE_TEXT],
    ['a failure with a translated key', 'rejects', { success: false, error: { error: 'account_already_exists' } }, 'This account already exists!'],
    ['an engine failure', 'rejects', { success: false, error: { code: 'auth.bad_credentials', text: 'The server rejected the user name or password.' } }, 'The server rejected the user name or password.'],
    ['an answered failure', 'resolves', { success: false, error: { message: 'boom' } }, GENERIC_FAILURE_TEXT],
  ] as const)('shows a safe text for %s', async (_case, how, failure, text) => {
    if (how === 'rejects') ops.ialAddAccount.mockRejectedValue(failure);
    else ops.ialAddAccount.mockResolvedValue(failure);
    const view = renderScreen();
    await toServerSettings(view);
    await fillServers(view);
    await view.user.click(screen.getByTestId('add-account-submit'));
    expect((await screen.findByTestId('add-account-failure-text')).textContent).toBe(text);
    expect(screen.getByTestId('add-account-screen').textContent).not.toContain('net.js');
    expect(view.onClose).not.toHaveBeenCalled();
  });

  it('is busy while the creation runs and leads to the customization once it succeeds', async () => {
    let finish!: (answer: unknown) => void;
    ops.ialAddAccount.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const view = renderScreen();
    await toServerSettings(view);
    await fillServers(view);
    await view.user.click(screen.getByTestId('add-account-submit'));
    expect(await screen.findByTestId('add-account-busy')).toBeTruthy();
    expect(isDisabled('add-account-submit')).toBe(true);
    await view.user.type(input('add-account-incoming-host'), '{Enter}');
    expect(ops.ialAddAccount).toHaveBeenCalledTimes(1);
    expect(view.onClose).not.toHaveBeenCalled();
    finish({ success: true, result: { id: '5' } });
    expect(await screen.findByTestId('add-account-customization')).toBeTruthy();
    // the created account is merged into the slice, and the password is gone from it
    expect(view.store.getState().account).toMatchObject({ id: '5', result: { id: '5' }, password: '' });
    expect(JSON.stringify(view.store.getState())).not.toContain(PASSWORD);
  });

  it('sets up an account of another engine from what autoconfiguration found, without server settings', async () => {
    ops.getAutoConfig.mockResolvedValue({ success: true, result: { type: 'office365', incoming: { activesync: { hostname: 'outlook.corp.test' } }, outgoing: {} } });
    const view = renderScreen();
    await view.user.type(input('add-account-email'), 'ada@corp.test');
    await view.user.type(input('add-account-password'), PASSWORD);
    await view.user.click(screen.getByTestId('add-account-next'));
    expect(await screen.findByTestId('add-account-customization')).toBeTruthy();
    expect(ops.ialAddAccount).toHaveBeenCalledWith({ emailAddress: 'ada@corp.test', password: PASSWORD, outgoingPassword: PASSWORD }, 'office365');
    expect(screen.queryByTestId('add-account-incoming-host')).toBeNull();
  });
});

describe('add-account module, Exchange setup', () => {
  function renderExchange() {
    const onClose = vi.fn();
    function ExchangeMounted() {
      const host = useAddAccountHost(onClose);
      return <AddAccountModule isStandalone initialScreen="ExchangeSetup" {...host} />;
    }
    return renderWithProviders(<ExchangeMounted />);
  }

  it.each([
    ['mail.corp.test', 'ssl'],
    ['https://mail.corp.test:8443', 'ssl'],
    ['http://127.0.0.1:8765', 'plain'],
    ['HTTP://mail.corp.test', 'plain'],
  ])('an ActiveSync server typed as %j is reached with socket type %s', async (server, socketType) => {
    const view = renderExchange();
    await view.user.type(input('add-account-exchange-email'), 'ada@corp.test');
    await view.user.type(input('add-account-exchange-password'), PASSWORD);
    await view.user.type(input('add-account-exchange-server'), server);
    await view.user.click(screen.getByTestId('add-account-exchange-submit'));
    await waitFor(() => expect(ops.ialAddAccount).toHaveBeenCalledTimes(1));
    const [, , domainInfo] = ops.ialAddAccount.mock.calls[0]!;
    expect(domainInfo.incoming).toMatchObject({ hostname: server, socketType, type: 'activesync', username: 'ada@corp.test' });
  });

  it.each([
    ['http://127.0.0.1:8765', '8765', '8765'],
    ['https://mail.corp.test:9443/Microsoft-Server-ActiveSync', '9443', '9443'],
    ['http://mail.corp.test', '80', null],
    ['https://mail.corp.test:443', '443', null],
    ['mail.corp.test', '443', null],
  ])('a server typed as %j shows and uses port %s', async (server, port, custom) => {
    const view = renderExchange();
    await view.user.type(input('add-account-exchange-email'), 'ada@corp.test');
    await view.user.type(input('add-account-exchange-password'), PASSWORD);
    await view.user.type(input('add-account-exchange-server'), server);
    expect(screen.queryByTestId('add-account-exchange-custom-port') === null ? null : (input('add-account-exchange-custom-port') as HTMLInputElement).value).toBe(custom);
    await view.user.click(screen.getByTestId('add-account-exchange-submit'));
    await waitFor(() => expect(ops.ialAddAccount).toHaveBeenCalledTimes(1));
    const [, , domainInfo] = ops.ialAddAccount.mock.calls[0]!;
    expect(domainInfo.incoming).toMatchObject({ hostname: server, port });
  });
});
