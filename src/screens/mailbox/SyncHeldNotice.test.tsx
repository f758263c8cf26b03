import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { setSyncHeldAfterCrash } from '../../redux/appModeSlice';
import { en } from '../../i18n/en';
import { SyncHeldNotice } from './SyncHeldNotice';

const resume = vi.hoisted(() => vi.fn());
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, resumeHeldSync: resume } };
});

describe('the notice of a held start', () => {
  it('shows only while the sync is held; its button resumes the sync, and a failed resume keeps it', async () => {
    const { store, user } = renderWithProviders(<SyncHeldNotice />);
    expect(screen.queryByTestId('sync-held-notice')).toBeNull();
    act(() => void store.dispatch(setSyncHeldAfterCrash(true)));
    expect(screen.getByTestId('sync-held-notice-text').textContent).toBe(en.sync_held_after_crash);

    resume.mockResolvedValueOnce({ success: false, error: new Error('[IAL] the mail engine is not loaded') });
    await user.click(screen.getByTestId('sync-held-resume'));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('sync-held-notice')).toBeTruthy();

    resume.mockResolvedValueOnce({ success: true, result: true });
    await user.click(screen.getByTestId('sync-held-resume'));
    await act(() => Promise.resolve());
    expect(resume).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('sync-held-notice')).toBeNull();
    expect(store.getState().appModeReducer.syncHeldAfterCrash).toBe(false);
  });
});
