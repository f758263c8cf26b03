import { describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { act } from 'react';
import { useIsAddAccountMounted } from '../components/rootChrome';
import { renderWithProviders } from '../components/testing/renderWithProviders';
import { AddAccountScreenHost } from './AddAccountScreenHost';

const seen = vi.hoisted(() => ({ props: [] as Record<string, unknown>[] }));
vi.mock('./addAccount', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AddAccountModule: (props: Record<string, unknown>) => {
    seen.props.push(props);
    return null;
  },
}));

describe('the add-account host', () => {
  it.each([
    ['the page form', { initialScreen: 'Main' }, { isStandalone: true, isBottomSheet: false, initialScreen: 'Main' }],
    ['the bottom sheet', { isBottomSheet: true, initialScreen: 'VeltraneAccountCreation', extra: 1 }, { isStandalone: true, isBottomSheet: true, initialScreen: 'VeltraneAccountCreation', extra: 1 }],
    ['the web welcome', { initialScreen: 'WebAddAccount', webWelcomeCard: true }, { isStandalone: true, initialScreen: 'WebAddAccount', webWelcomeCard: true }],
  ])('mounts the module standalone with the app services: %s', (_name, given, expected) => {
    seen.props.length = 0;
    const onClose = vi.fn();
    renderWithProviders(<AddAccountScreenHost {...given} onClose={onClose} />);
    const props = seen.props.at(-1)!;
    expect(props).toMatchObject(expected);
    expect(typeof (props.services as { signInWithProvider?: unknown }).signInWithProvider).toBe('function');
    (props.onDismiss as () => void)();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('marks the flow as on screen while it is mounted, for the root chrome', () => {
    const chrome = renderHook(() => useIsAddAccountMounted().isAddAccountV2OrV3Mounted);
    expect(chrome.result.current).toBe(false);
    let shown: ReturnType<typeof renderWithProviders> | undefined;
    act(() => {
      shown = renderWithProviders(<AddAccountScreenHost />);
    });
    expect(chrome.result.current).toBe(true);
    act(() => shown!.unmount());
    expect(chrome.result.current).toBe(false);
  });
});
