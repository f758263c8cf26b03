// The light tick of a news control's press, where the platform has haptics (the desktop has
// none: no handler is installed there).
let handler: (() => void) | null = null;

export function setHapticTickHandler(next: (() => void) | null): void {
  handler = next;
}

export function triggerHapticTick(): void {
  try {
    handler?.();
  } catch {
    // a press never fails for its tick
  }
}
