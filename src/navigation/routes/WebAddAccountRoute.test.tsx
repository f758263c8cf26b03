import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { awaitReauth, clearPendingPasswordTarget, reauthenticateWith, setPasswordPathOpener, type ReauthDeps } from '../../accounts/signin/reauth';
import { SCREEN_MANIFEST } from '../manifest';

const ops = vi.hoisted(() => ({ authenticate: vi.fn(), ialAddAccount: vi.fn() }));
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ...ops } };
});

// the route's module compiled before the tests, so that their waits measure the screen, not the compiler
beforeAll(() => import('./WebAddAccountRoute'));

afterEach(() => {
  setPasswordPathOpener(undefined);
  clearPendingPasswordTarget();
  for (const op of Object.values(ops)) op.mockReset();
});

const entry = () => SCREEN_MANIFEST.find((e) => e.name === 'WebAddAccount');
const navigationWith = (canGoBack: boolean) => ({ canGoBack: vi.fn(() => canGoBack), goBack: vi.fn(), navigate: vi.fn() });

// a listed password account waiting for its password, as the re-sign-in coordinator leaves it
async function pendingPassword(): Promise<void> {
  const deps: ReauthDeps = {
    accounts: () => [{ id: 'acc3', emailAddress: 'ada@example.com', authType: 'password' }],
    startOAuth: vi.fn(),
    authenticate: vi.fn(),
    ialAddAccount: vi.fn(),
    saveLastAccountId: vi.fn(),
    openPasswordPath: vi.fn(),
    finishReauth: vi.fn(),
    log: vi.fn(),
  };
  await reauthenticateWith(deps, { addr: 'ada@example.com' });
}

describe('the "WebAddAccount" route', () => {
  it('is in the root stack and opens the web entry with its welcome card, whatever screen is asked for', async () => {
    const Route = entry()!.component;
    renderWithProviders(<Route route={{ name: 'WebAddAccount', params: { initialScreen: 'Intro' } }} navigation={navigationWith(true)} />);
    // the route's code loads on the first visit
    await screen.findByTestId('add-account-web-screen', undefined, { timeout: 15_000 });
    expect(screen.getByTestId('add-account-web-welcome-card')).toBeTruthy();
  });

  it.each([
    ['goes back where it can', true, { goBack: 1, home: 0 }],
    ['else opens the mailbox', false, { goBack: 0, home: 1 }],
  ])('after a finished password sign-in it %s', async (_name, canGoBack, expected) => {
    await pendingPassword();
    ops.authenticate.mockResolvedValue({ success: true, result: { id: 'acc3' } });
    const settled = awaitReauth();
    const navigation = navigationWith(canGoBack);
    const Route = entry()!.component;
    const view = renderWithProviders(<Route route={{ name: 'WebAddAccount', params: {} }} navigation={navigation} />);
    await view.user.type((await screen.findByTestId('add-account-web-password', undefined, { timeout: 15_000 })) as HTMLInputElement, 'pw-Route-1');
    await view.user.click(screen.getByTestId('add-account-web-submit'));
    await expect(settled).resolves.toEqual({ success: true });
    await waitFor(() => expect(navigation.goBack.mock.calls.length + navigation.navigate.mock.calls.length).toBe(1));
    expect({ goBack: navigation.goBack.mock.calls.length, home: navigation.navigate.mock.calls.filter((c) => c[0] === 'home').length }).toEqual(expected);
  });
});
