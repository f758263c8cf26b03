import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { en } from '../../i18n';
import { createInfraEventRegistry } from '../../services/infraEvents/registry';
import { attachInfraEventHandlers, deliverInfraEvent } from '../../services/infraEvents/attach';
import { resetSecureStorageNotice, SECURE_STORAGE_TOAST_KEY } from '../../services/infraEvents/secureStorageEvents';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AppToast } from './AppToast';

describe('the secure-storage notice', () => {
  it('shows once, from the engine event, and stays until the user dismisses it', async () => {
    const { user } = renderWithProviders(<AppToast />);
    resetSecureStorageNotice();
    const registry = createInfraEventRegistry();
    attachInfraEventHandlers(registry, { listOperations: {}, listOpenGate: {}, hooks: {} } as never);
    expect(screen.queryByTestId('app-toast')).toBeNull();

    act(() => void deliverInfraEvent(registry, 'secureStorageUnavailable', { what: 'task', accountId: 'a1', taskType: 'outbox_send' }));
    expect(screen.getByTestId('app-toast-text').textContent).toBe(en[SECURE_STORAGE_TOAST_KEY]);
    await act(() => new Promise((r) => setTimeout(r, 3500)));
    expect(screen.getByTestId('app-toast')).toBeTruthy();

    await user.click(screen.getByTestId('app-toast-dismiss'));
    expect(screen.queryByTestId('app-toast')).toBeNull();
    act(() => void deliverInfraEvent(registry, 'secureStorageUnavailable', { what: 'account', accountId: 'a2', taskType: '' }));
    expect(screen.queryByTestId('app-toast')).toBeNull();
  }, 10_000);
});
