import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { awaitReauth, clearPendingPasswordTarget, reauthenticateWith, setPasswordPathOpener, type ReauthDeps } from '../../accounts/signin/reauth';
import { WebAddAccountRoute } from './WebAddAccountRoute';

const ops = vi.hoisted(() => ({ authenticate: vi.fn(), ialAddAccount: vi.fn(), validatePort: vi.fn() }));
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ...ops } };
});

const PASSWORD = 'pw-Web-7';

// a re-sign-in that ends on the password path, as the app's coordinator starts it
async function waitForPassword(account: { id: string; emailAddress: string } | null, request: Record<string, unknown>) {
  const opened = vi.fn();
  const deps: ReauthDeps = {
    accounts: () => (account ? [{ ...account, authType: 'password' }] : []),
    startOAuth: vi.fn(),
    authenticate: vi.fn(),
    ialAddAccount: vi.fn(),
    saveLastAccountId: vi.fn(),
    openPasswordPath: opened,
    finishReauth: vi.fn(),
    log: vi.fn(),
  };
  await reauthenticateWith(deps, request);
  expect(opened).toHaveBeenCalledTimes(1);
}

beforeEach(() => {
  for (const op of Object.values(ops)) op.mockReset();
});
afterEach(() => {
  setPasswordPathOpener(undefined);
  clearPendingPasswordTarget();
});

describe('the web add-account route', () => {
  it('starts on the web entry with the welcome card instead of an asked-for "Intro"', async () => {
    clearPendingPasswordTarget();
    renderWithProviders(<WebAddAccountRoute route={{ params: { initialScreen: 'Intro' } }} />);
    await screen.findByTestId('add-account-web-screen');
    expect(screen.getByTestId('add-account-web-welcome-card')).toBeTruthy();
  });

  it('a listed account signed in again with other letter case takes its password and settles the re-sign-in', async () => {
    await waitForPassword({ id: 'acc7', emailAddress: 'bob@example.com' }, { addr: ' Bob@Example.COM ' });
    ops.authenticate.mockResolvedValue({ success: true, result: { id: 'acc7' } });
    const settled = awaitReauth();
    const onClose = vi.fn();
    const view = renderWithProviders(<WebAddAccountRoute route={{ params: {} }} onClose={onClose} />);
    expect((await screen.findByTestId('add-account-web-password-address')).textContent).toBe('bob@example.com');
    await view.user.type(screen.getByTestId('add-account-web-password') as HTMLInputElement, PASSWORD);
    await view.user.click(screen.getByTestId('add-account-web-submit'));
    await expect(settled).resolves.toEqual({ success: true });
    expect(ops.authenticate).toHaveBeenCalledWith('acc7', { emailAddress: 'bob@example.com', password: PASSWORD });
    expect(ops.ialAddAccount).not.toHaveBeenCalled();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('a stored IMAP request fails with the port check and adds nothing', async () => {
    await waitForPassword(null, { addr: 'new@corp.test', host_type: 'imap', protocols: { incoming: { incoming_protocol: 'imap', incoming_host: 'imap.corp.test', incoming_port: 993, incoming_conn_security: 'ssl' } } });
    ops.validatePort.mockResolvedValue({ success: false, error: { code: 'config.engine_unavailable', text: 'This version cannot connect to IMAP, POP3 or SMTP servers.' } });
    const settled = awaitReauth();
    const view = renderWithProviders(<WebAddAccountRoute route={{ params: {} }} />);
    await view.user.type(await screen.findByTestId('add-account-web-password'), PASSWORD);
    await view.user.click(screen.getByTestId('add-account-web-submit'));
    const outcome = await settled;
    expect(outcome.success).toBe(false);
    expect(ops.ialAddAccount).not.toHaveBeenCalled();
    expect((await screen.findByTestId('add-account-web-failure')).textContent).toContain('cannot connect to IMAP');
  });
});
