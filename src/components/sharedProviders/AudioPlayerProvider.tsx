/*
 * Lets components below the provider control an audio player sheet without holding its reference.
 * The provider turns the sheet's reference into three context functions, and the hook hands them
 * out, throwing when there is no provider above.
 */
import { createContext, useContext, useMemo, type ReactNode, type RefObject } from 'react';

/** What the audio player sheet offers through its reference. */
export type AudioPlayerSheetHandle = {
  present(data: unknown): void;
  dismiss(): void;
  updateAudioData(data: unknown): void;
};

export type AudioPlayerContextValue = {
  openAudioPlayer(data: unknown): void;
  closeAudioPlayer(): void;
  updateAudioData(data: unknown): void;
};

const AudioPlayerContext = createContext<AudioPlayerContextValue | null>(null);

export function AudioPlayerProvider({
  children,
  bottomSheetRef,
}: {
  children?: ReactNode;
  bottomSheetRef: RefObject<AudioPlayerSheetHandle | null>;
}) {
  const value = useMemo<AudioPlayerContextValue>(
    () => ({
      // The reference is read at call time, so a sheet mounted later is still reached. While none
      // is mounted, the call does nothing and the data isn't queued.
      openAudioPlayer: (data) => bottomSheetRef.current?.present(data),
      closeAudioPlayer: () => bottomSheetRef.current?.dismiss(),
      updateAudioData: (data) => bottomSheetRef.current?.updateAudioData(data),
    }),
    [bottomSheetRef],
  );
  return <AudioPlayerContext.Provider value={value}>{children}</AudioPlayerContext.Provider>;
}

export function useAudioPlayer(): AudioPlayerContextValue {
  const value = useContext(AudioPlayerContext);
  if (!value) throw new Error('useAudioPlayer must be used within an AudioPlayerProvider');
  return value;
}
