// The waveform player has nothing to draw on this platform.
export function useAudioPlayer() {
  return {
    stopPlayersAndExtractors: async () => true,
    preparePlayer: async (..._args: unknown[]) => true,
    extractWaveformData: async (..._args: unknown[]): Promise<number[]> => [],
  };
}

export function Waveform(_props: Record<string, unknown>) {
  return null;
}
