// The engine root the Vossel engine was loaded with (tokens, settings, analytics).
let current: Record<string, any> | null = null;

export function setVosselRoot(universe: Record<string, any> | null): void {
  current = universe;
}

export const vosselRoot = (): Record<string, any> | null => current;
