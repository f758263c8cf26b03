// Whether the user moves focus with the keyboard or a pointer: one value for the page, read
// by components that draw focus rings only for the keyboard.
export type FocusModality = 'keyboard' | 'pointer';

const TRACKED_EVENTS = Object.freeze(['keydown', 'pointerdown', 'mousedown', 'touchstart'] as const);

let modality: FocusModality = 'pointer';
let tracking = false;

type KeyState = { metaKey?: boolean; ctrlKey?: boolean; altKey?: boolean } | null | undefined;

export function focusModalityForEvent(eventType: string, event?: KeyState): FocusModality | null {
  if (eventType === 'keydown') return event?.metaKey || event?.ctrlKey || event?.altKey ? null : 'keyboard';
  if (eventType === 'pointerdown' || eventType === 'mousedown' || eventType === 'touchstart') return 'pointer';
  return null;
}

/** The root element carries the modality too (`data-focus-modality`), for style sheets. */
function mirror(): void {
  if (typeof document !== 'undefined' && document.documentElement) document.documentElement.dataset.focusModality = modality;
}

// the element that had the focus at the user's last key or press, and when
let lastActed: { el: WeakRef<HTMLElement>; at: number } | undefined;

/** The element that had the focus when the user last pressed a key or a pointer, if within `withinMs`. */
export function focusAtLastInput(withinMs: number): HTMLElement | undefined {
  return lastActed && Date.now() - lastActed.at <= withinMs ? lastActed.el.deref() : undefined;
}

const onEvent = (event: Event): void => {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) lastActed = { el: new WeakRef(active), at: Date.now() };
  const next = focusModalityForEvent(event.type, event as KeyState);
  if (next !== null && next !== modality) {
    modality = next;
    mirror();
  }
};

export function startFocusModalityTracking(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  mirror();
  for (const type of TRACKED_EVENTS) document.addEventListener(type, onEvent, true);
}

export const getFocusModality = (): FocusModality => modality;
export const isKeyboardFocusModality = (): boolean => modality === 'keyboard';

export const __focusModalityInternals = Object.freeze({
  set(next: FocusModality): void {
    modality = next;
  },
  reset(): void {
    modality = 'pointer';
    if (tracking && typeof document !== 'undefined') for (const type of TRACKED_EVENTS) document.removeEventListener(type, onEvent, true);
    tracking = false;
  },
  isTracking: (): boolean => tracking,
  TRACKED_EVENTS,
});

type PressInEvent = { nativeEvent?: { type?: string; preventDefault?: () => void } | null; preventDefault?: () => void } | null | undefined;

/** A mouse press on a control beside a text field keeps the focus in the field. */
export function keepHostFocusOnPressIn(event: PressInEvent): void {
  const native = event?.nativeEvent;
  const type = native?.type;
  if (type !== undefined && type !== '' && type !== 'mousedown') return;
  if (typeof native?.preventDefault === 'function') native.preventDefault();
  else if (typeof event?.preventDefault === 'function') event.preventDefault();
}

export const keepHostFocusPressProps = Object.freeze({ onPressIn: keepHostFocusOnPressIn, delayPressIn: 0 });
