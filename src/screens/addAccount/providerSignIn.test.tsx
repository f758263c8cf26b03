import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { AddAccountModule } from './AddAccountModule';
import type { AccountAPI } from './context/accountApi';

function renderProviders(signInWithProvider: AccountAPI['signInWithProvider']) {
  const services: AccountAPI = { sendAnalytics: vi.fn(), signInWithProvider, createAccount: vi.fn() };
  const config = { t: (key: string, fallback?: string) => (key === 'add_account_sign_in_failed' ? 'The sign-in did not finish.' : fallback ?? key), brandName: 'Corvane' };
  return { services, view: renderWithProviders(<AddAccountModule isStandalone initialScreen="ProvidersSelect" services={services} config={config} />) };
}

describe('choosing a provider that signs in', () => {
  it('hands the choice to the host and shows why nothing was added', async () => {
    const signIn = vi.fn(async () => ({ success: false, error: 'add_account_sign_in_failed' }));
    const { services, view } = renderProviders(signIn);
    await view.user.click(await screen.findByTestId('add-account-provider-choice-office365'));
    await waitFor(() => expect(screen.getByTestId('add-account-providers-failure').textContent).toContain('The sign-in did not finish.'));
    expect(signIn).toHaveBeenCalledWith({ type: 'office365', email: '' });
    expect(services.createAccount).not.toHaveBeenCalled();
  });

  it('goes on to the new account after a sign-in that created it', async () => {
    const signIn = vi.fn(async () => ({ success: true, result: { id: 'g1', provider: 'gmail' } }));
    const { view } = renderProviders(signIn);
    await view.user.click(await screen.findByTestId('add-account-provider-choice-gmail'));
    expect(await screen.findByTestId('add-account-customization')).toBeTruthy();
  });
});
