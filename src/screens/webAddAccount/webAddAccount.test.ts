// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissPreLoginSplash, isVeltraneInitialScreen, mapSettingsMetadataByUid, planAddAccountDismiss, resolveAddAccountBackAction, webAddAccountProps } from './plans';
import { getManualHostInfo, manualCreateAccount, type ManualAccountInfo } from './manualAccount';

describe('the web add-account start', () => {
  it.each([
    ['VeltraneBusinessCreation', { initialScreen: 'VeltraneBusinessCreation', a: 1 }],
    ['Intro', { initialScreen: 'WebAddAccount', webWelcomeCard: true, a: 1 }],
    [undefined, { initialScreen: 'WebAddAccount', webWelcomeCard: true, a: 1 }],
  ])('route screen %s', (initialScreen, expected) => {
    expect(webAddAccountProps({ a: 1, initialScreen }, initialScreen)).toEqual(expected);
  });

  it('takes only listed Veltrane screens', () => {
    expect(isVeltraneInitialScreen('VeltraneAccountCreation')).toBe(true);
    expect(isVeltraneInitialScreen('')).toBe(false);
    expect(isVeltraneInitialScreen('veltraneaccountcreation')).toBe(false);
  });
});

describe('leaving the add-account screen', () => {
  it('goes back when it can, else to the main list', () => {
    expect(resolveAddAccountBackAction({ canGoBack: true })).toEqual({ type: 'goBack' });
    expect(resolveAddAccountBackAction({ canGoBack: false })).toEqual({ type: 'resetToMainList' });
  });

  const all = { isFirstAddAccount: true, isWeb: true, isWebMobileResolution: true, isTablet: true, canGoBack: true };
  it.each([
    ['a sheet, whatever else', { ...all, isBottomSheet: true }, [true, false, false, 'none']],
    ['not the first account, even on the web', { ...all, isFirstAddAccount: false }, [false, false, false, 'goBack']],
    ['web narrow with a way back', all, [false, false, false, 'goBack']],
    ['web narrow without one', { ...all, canGoBack: false }, [false, false, false, 'resetToTabNav']],
    ['web wide', { ...all, isWebMobileResolution: false }, [false, true, true, 'none']],
    ['a tablet', { ...all, isWeb: false }, [false, false, false, 'resetToHome']],
    ['a phone', { ...all, isWeb: false, isTablet: false }, [false, false, false, 'resetToTabNav']],
  ])('dismissal plan: %s', (_name, flags, [handleDismiss, dispatchCachedAccounts, clearInProgress, nav]) => {
    expect(planAddAccountDismiss(flags)).toEqual({ handleDismiss, dispatchCachedAccounts, clearInProgress, nav });
  });
});

describe('the pre-login splash', () => {
  afterEach(() => vi.useRealTimers());
  it('fades at once and is removed once, 320 ms later, when dismissed twice', () => {
    vi.useFakeTimers();
    const splash = document.createElement('div');
    splash.id = 'prelogin-splash';
    document.body.appendChild(splash);
    dismissPreLoginSplash();
    vi.advanceTimersByTime(100);
    dismissPreLoginSplash();
    expect(splash.style.opacity).toBe('0');
    vi.advanceTimersByTime(219);
    expect(document.getElementById('prelogin-splash')).toBe(splash);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('prelogin-splash')).toBeNull();
    expect(() => vi.advanceTimersByTime(400)).not.toThrow();
    expect(() => dismissPreLoginSplash()).not.toThrow();
  });
});

const INFO: ManualAccountInfo = {
  protocols: {
    incoming: { incoming_auth_type: 'password-cleartext', incoming_host: 'mail.example.com', incoming_port: 0, incoming_username: 'ada', incoming_protocol: 'imap', incoming_conn_security: 'ssl' },
    outgoing: { outgoing_auth_type: 'password-cleartext', outgoing_host: 'smtp.example.com', outgoing_port: 465, outgoing_username: 'ada', outgoing_protocol: 'smtp', outgoing_conn_security: 'starttls' },
  },
  accountDetails: { name: 'Ada' },
};

describe('manual account creation', () => {
  it('maps the host information; a zero or missing port is ""', () => {
    const { incoming, outgoing } = getManualHostInfo({ hostInfo: INFO, accountDetails: 'd' });
    expect(incoming).toEqual({ authentication: 'password-cleartext', hostname: 'mail.example.com', port: '', username: 'ada', type: 'imap', socketType: 'ssl', accountDetails: 'd' });
    expect(outgoing.port).toBe('465');
    expect(getManualHostInfo({ hostInfo: {}, accountDetails: undefined }).incoming.hostname).toBe('');
  });

  it('checks the incoming server with its socket code, then creates an "other" account', async () => {
    const validatePort = vi.fn(async () => ({ success: true }));
    const ialAddAccount = vi.fn(async () => ({ success: true, result: 'acc' }));
    await expect(manualCreateAccount({ accountInfo: INFO, email: 'ada@example.com', password: 'pw' }, { validatePort, ialAddAccount } as never)).resolves.toEqual({ success: true, result: 'acc' });
    expect(validatePort).toHaveBeenCalledWith(
      { type: 'incoming', accountDetails: { emailAddress: 'ada@example.com', password: 'pw' }, domainInfo: { host_info: { authentication: 'password-cleartext', hostname: 'mail.example.com', port: '', username: 'ada', socketType: 'SSL_TLS_REQUIRED' }, type: 'imap' } },
      true,
    );
    const [details, provider, servers] = ialAddAccount.mock.calls[0] as unknown as [unknown, unknown, { outgoing: { socketType: string } }];
    expect(details).toEqual({ emailAddress: 'ada@example.com', password: 'pw' });
    expect(provider).toBe('other');
    expect(servers.outgoing.socketType).toBe('starttls');
  });

  it('fails with the port check error and creates nothing', async () => {
    const failure = { error: 'config.engine_unavailable' };
    const ialAddAccount = vi.fn();
    await expect(manualCreateAccount({ accountInfo: INFO, email: 'a@b.c', password: 'p' }, { validatePort: async () => ({ success: false, ...failure }), ialAddAccount } as never)).rejects.toBe('config.engine_unavailable');
    expect(ialAddAccount).not.toHaveBeenCalled();
  });
});

describe('settings metadata by uid', () => {
  it('groups in list order and skips incomplete entries', () => {
    const list = [
      { uid: 'u1', email: 'a@x', category: 'mail', extra: 1 },
      { uid: 'u2', email: 'b@x', category: 'chat' },
      { uid: 'u1', email: 'a@x' },
      { uid: 'u1', email: 'c@x', category: 'cal' },
    ];
    expect(mapSettingsMetadataByUid(list)).toEqual({
      u1: [
        { uid: 'u1', email: 'a@x', category: 'mail' },
        { uid: 'u1', email: 'c@x', category: 'cal' },
      ],
      u2: [{ uid: 'u2', email: 'b@x', category: 'chat' }],
    });
  });
});
