/*
 * Checks the shared providers through their hooks alone: what a hook does without its provider,
 * how calls reach the audio sheet behind a reference, and how the footer text and footer flag
 * change. Each hook is rendered with `renderHook`, and `result.current` is read again after every
 * state change because it holds the value of the latest render. Rendered trees are unmounted after
 * each test, so no provider state carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import {
  AudioPlayerProvider,
  HoveringFooterTextProvider,
  TabBarScrollProvider,
  useAudioPlayer,
  useHoveringFooterText,
  useTabBarScroll,
  type AudioPlayerSheetHandle,
} from './index';

afterEach(() => cleanup());

describe('hooks outside their provider', () => {
  it.each([
    [useAudioPlayer, 'useAudioPlayer must be used within an AudioPlayerProvider'],
    [useHoveringFooterText, 'useHoveringFooterText must be used within a HoveringFooterTextProvider'],
  ])('%o fails naming the hook and the provider', (hook, message) => {
    // React also reports an error thrown while rendering through console.error; the empty mock
    // keeps that expected report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => hook())).toThrowError(new Error(message));
  });

  it('useTabBarScroll answers a shown footer and functions that do nothing', () => {
    const { result } = renderHook(() => useTabBarScroll());
    act(() => result.current.hideFooter());
    expect(result.current.isFooterHidden).toBe(false);
  });
});

describe('AudioPlayerProvider', () => {
  it('forwards to the sheet, does nothing while the reference is empty, and keeps its value', () => {
    const ref = createRef<AudioPlayerSheetHandle | null>() as { current: AudioPlayerSheetHandle | null };
    const wrapper = ({ children }: { children?: ReactNode }) => <AudioPlayerProvider bottomSheetRef={ref}>{children}</AudioPlayerProvider>;
    const { result, rerender } = renderHook(() => useAudioPlayer(), { wrapper });
    // `ref.current` is still null here, so the call has to be swallowed instead of reaching a
    // sheet.
    expect(() => result.current.openAudioPlayer({ id: 1 })).not.toThrow();
    const sheet = { present: vi.fn(), dismiss: vi.fn(), updateAudioData: vi.fn() };
    ref.current = sheet;
    // Filling the reference causes no render, so this is still the value from before the sheet
    // existed. The calls below therefore also show that the sheet is looked up at call time.
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    result.current.openAudioPlayer({ id: 2 });
    result.current.updateAudioData({ position: 3 });
    result.current.closeAudioPlayer();
    expect(sheet.present).toHaveBeenCalledWith({ id: 2 });
    expect(sheet.updateAudioData).toHaveBeenCalledWith({ position: 3 });
    expect(sheet.dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('HoveringFooterTextProvider and TabBarScrollProvider', () => {
  it('clears and initialises the text with its flag', () => {
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <HoveringFooterTextProvider initialText="draft" isFromPendingDrafts={false}>
        {children}
      </HoveringFooterTextProvider>
    );
    const { result } = renderHook(() => useHoveringFooterText(), { wrapper });
    expect([result.current.text, result.current.isFromPendingDrafts]).toEqual(['draft', false]);
    act(() => result.current.clearContext());
    act(() => result.current.initializeWithText('hello'));
    // The flag began as false through the prop, so true here can only come from
    // `initializeWithText`.
    expect([result.current.text, result.current.isFromPendingDrafts]).toEqual(['hello', true]);
    act(() => result.current.setIsFromPendingDrafts(false));
    expect(result.current.isFromPendingDrafts).toBe(false);
  });

  it('toggles the footer twice back to where it was', () => {
    const { result } = renderHook(() => useTabBarScroll(), { wrapper: TabBarScrollProvider });
    // `act` flushes the update, so the next line reads the new render's value.
    act(() => result.current.toggleFooter());
    expect(result.current.isFooterHidden).toBe(true);
    act(() => result.current.toggleFooter());
    expect(result.current.isFooterHidden).toBe(false);
    act(() => result.current.hideFooter());
    act(() => result.current.showFooter());
    expect(result.current.isFooterHidden).toBe(false);
    render(<></>);
  });
});
