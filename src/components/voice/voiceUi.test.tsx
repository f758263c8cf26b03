/*
 * Checks the voice components from outside: by test id, by the text shown and by the events handed
 * to an injected emit callback. The sheet is driven through its ref handle, while the label and
 * the recorder control need only props. The empty player is called as plain functions, with
 * nothing rendered. Opening the sheet and asking for permission are awaited, so the checks after
 * them do not run too early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SheetProvider } from '../sheets';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AudioPlayerBottomSheet, type AudioPlayerBottomSheetHandle } from './AudioPlayerBottomSheet';
import { useAudioPlayer, Waveform } from './emptyPlayer';
import { VoiceLabel } from './VoiceLabel';
import { VoiceRecorderControl } from './VoiceRecorderControl';

describe('audio player sheet', () => {
  // One event list runs through the whole test, so the last check also proves that neither close
  // added more than one entry. The payload tells them apart: undefined after dismiss(), a source
  // of bottom_sheet after Escape.
  it('presents and updates the data; dismissing and a user close both stop the players', async () => {
    const events: Array<[string, unknown]> = [];
    const ref = createRef<AudioPlayerBottomSheetHandle>();
    renderWithProviders(
      <SheetProvider>
        <AudioPlayerBottomSheet ref={ref} emit={(e, p) => void events.push([e, p])} />
      </SheetProvider>,
    );
    act(() => ref.current!.present({ name: 'note.wav' }));
    await screen.findByTestId('audio-player-sheet');
    expect(screen.getByTestId('audio-player-sheet-content').textContent).toBe('note.wav');
    act(() => ref.current!.updateAudioData({ name: 'renamed.wav' }));
    await waitFor(() => expect(screen.getByTestId('audio-player-sheet-content').textContent).toBe('renamed.wav'));
    act(() => ref.current!.dismiss());
    expect(events).toEqual([['stopAllPlayers', undefined]]);

    // Presenting again through the same ref shows that a dismissed sheet can be reopened.
    act(() => ref.current!.present({ name: 'again.wav' }));
    await screen.findByTestId('audio-player-sheet-content');
    // The key event goes to document rather than to an element of the sheet; void drops the
    // boolean that dispatchEvent returns.
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    await waitFor(() => expect(events).toEqual([['stopAllPlayers', undefined], ['stopAllPlayers', { source: 'bottom_sheet' }]]));
  });
});

describe('voice label and the empty player', () => {
  it('names the recording, with a dash before a snippet', () => {
    renderWithProviders(<VoiceLabel name="memo.wav" snippet="hello" />);
    expect(screen.getByTestId('voice-label').textContent).toContain('memo.wav — ');
  });
  it('falls back to the voice recording text; icon only shows no text', () => {
    const { unmount } = renderWithProviders(<VoiceLabel />);
    expect(screen.getByTestId('voice-label').textContent).toContain('Voice recording');
    // Without this unmount two labels would share the test id and getByTestId would throw.
    unmount();
    renderWithProviders(<VoiceLabel name="x" iconOnly />);
    expect(screen.getByTestId('voice-label').textContent).not.toContain('x');
  });
  it('resolves true and an empty waveform', async () => {
    // Called outside a component, which works only while useAudioPlayer uses no React hook itself.
    const player = useAudioPlayer();
    await expect(player.preparePlayer()).resolves.toBe(true);
    await expect(player.stopPlayersAndExtractors()).resolves.toBe(true);
    await expect(player.extractWaveformData()).resolves.toEqual([]);
    expect(Waveform({})).toBeNull();
  });
});

describe('recorder control', () => {
  it('the mic button asks for the microphone; a refusal shows no panel and emits the error', async () => {
    const emit = vi.fn();
    renderWithProviders(<VoiceRecorderControl deps={{ checkPermission: async () => ({ granted: false, reason: 'host' }), emit }} />);
    fireEvent.click(screen.getByTestId('voice-record-button'));
    await waitFor(() => expect(emit).toHaveBeenCalledWith('showMicrophonePermissionError'));
    // Checked after the emit, because the panel would be absent anyway while the permission
    // promise is still pending.
    expect(screen.queryByTestId('voice-recorder-modal')).toBeNull();
  });
});
