// The reply field's focus hand-off between screens: a focus armed before a navigation is taken
// by the next footer that mounts in time; a field that had focus a moment ago counts as focused.
export const FOCUS_ARM_TTL_MS = 5000;
export const RECENT_FOCUS_WINDOW_MS = 1500;

type Handoff = { armedAt: number | null; isFocused: boolean; lastBlurredAt: number | null };
const handoff: Handoff = { armedAt: null, isFocused: false, lastBlurredAt: null };

export function armFocusOnArrival(now: number): void {
  handoff.armedAt = now;
}

/** Takes the armed focus: true only when it was armed at most 5000 ms ago; disarms either way. */
export function consumeFocusOnArrival(now: number): boolean {
  if (handoff.armedAt === null) return false;
  const armedAt = handoff.armedAt;
  handoff.armedAt = null;
  return now - armedAt <= FOCUS_ARM_TTL_MS;
}

export function isFocusArmed(now: number): boolean {
  return handoff.armedAt !== null && now - handoff.armedAt <= FOCUS_ARM_TTL_MS;
}

export function noteFooterInputFocused(): void {
  handoff.isFocused = true;
}

export function noteFooterInputBlurred(now: number): void {
  handoff.isFocused = false;
  handoff.lastBlurredAt = now;
}

export function noteFooterUnmounted(now: number): void {
  if (!handoff.isFocused) return;
  noteFooterInputBlurred(now);
}

export function resetFooterFocusHandoff(): void {
  handoff.armedAt = null;
  handoff.isFocused = false;
  handoff.lastBlurredAt = null;
}

export function wasRecentlyFocused(now: number): boolean {
  if (handoff.isFocused) return true;
  return handoff.lastBlurredAt !== null && now - handoff.lastBlurredAt <= RECENT_FOCUS_WINDOW_MS;
}

export type FooterSendFocusPolicy = { dismissKeyboard: boolean; restoreFocus: boolean };

/** After a send: keep the focus in the field on the desktop web page (or when asked), else let the keyboard go. */
export function resolveFooterSendFocusPolicy(platform: string, isMobileWeb: boolean, forceRestore = false): FooterSendFocusPolicy {
  if (forceRestore || (platform === 'web' && !isMobileWeb)) return { dismissKeyboard: false, restoreFocus: true };
  return { dismissKeyboard: true, restoreFocus: false };
}

export function shouldCarryFooterFocusAcrossNavigation(platform: string, isMobileWeb: boolean, forceRestore = false): boolean {
  return resolveFooterSendFocusPolicy(platform, isMobileWeb, forceRestore).restoreFocus;
}
