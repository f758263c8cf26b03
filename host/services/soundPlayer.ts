// The host's sound player. No sound files ship yet: playing does nothing.
export interface SoundPlayer {
  play(name: string): void;
}

export function createSoundPlayer(): SoundPlayer {
  return { play() {} };
}
