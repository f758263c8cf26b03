// Auto-grow of a multi-line text field: on the web page the element is resized
// to its content (debounced); elsewhere the content-size events drive a height.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { getPlatformOS, isWeb } from '../../utils/platform';

/**
 * Equals one line of 20 plus padding of 8 above and below in the input bar's field style, so the
 * two should change together.
 */
export const GLASS_INPUT_MIN_HEIGHT = 36;
/** The content height of one line of the bar's field. */
export const GLASS_INPUT_SINGLE_LINE_THRESHOLD = 24;
/**
 * Each further event restarts this wait, so during quick typing the element is measured once,
 * after the last event.
 */
export const ADJUST_DEBOUNCE_MS = 100;

/**
 * Just the members the resizing touches, so a plain object with these fields works as well as a
 * DOM element.
 */
type SizedElement = { style: { height: string }; offsetHeight: number; clientHeight: number; scrollHeight: number };
type ResizeEvent = { target?: unknown; nativeEvent?: { target?: unknown } } | null | undefined;

/**
 * Checks for style and scrollHeight only; the remaining fields are taken on faith. Null, native
 * component refs without these and other values are turned down.
 */
function isSizedElement(value: unknown): value is SizedElement {
  return !!value && typeof value === 'object' && 'style' in value && 'scrollHeight' in value;
}

/** Fits a web text area to its content, borders included. */
export function adjustTextInputSize(event: ResizeEvent): void {
  // Does nothing off the web or without a usable target, so callers may pass any event, null
  // included.
  if (!isWeb()) return;
  const target = event?.target ?? event?.nativeEvent?.target;
  if (!isSizedElement(target)) return;
  // The collapse must come before measuring: scrollHeight is never less than the element's visible
  // height, so without it a field could grow but not shrink after text is deleted.
  target.style.height = '0px';
  // Offset minus client height is the borders, which scrollHeight leaves out. With 42, 40 and 88
  // the result is 2 + 88 = 90px.
  const needed = target.offsetHeight - target.clientHeight + target.scrollHeight;
  target.style.height = `${needed}px`;
}

export type DebouncedAdjust = ((event: ResizeEvent) => void) & { cancel(): void };

/**
 * The timer lives in this call's closure, so each field needs its own instance; two fields sharing
 * one would drop each other's pending resize.
 */
export function createDebouncedAdjustTextInputSize(): DebouncedAdjust {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = ((event: ResizeEvent) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      adjustTextInputSize(event);
    }, ADJUST_DEBOUNCE_MS);
  }) as DebouncedAdjust;
  // Drops a waiting resize without running it. The function stays usable, and a later event starts
  // a new wait.
  run.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return run;
}

/**
 * The web field needs an explicit height, while a native multi-line field sizes itself to its text
 * and needs only the bounds.
 */
export function autoGrowInputStyle({ platformOS, height, minHeight, maxHeight }: { platformOS: string; height: number; minHeight: number; maxHeight: number }) {
  return platformOS === 'web' ? { height, minHeight, maxHeight } : { minHeight, maxHeight };
}

export type ContentSizeEvent = { nativeEvent?: { contentSize?: { height?: number; width?: number } } } | null | undefined;

/**
 * Passing inputHeight makes the caller owner of the height: the hook then returns it unchanged,
 * forwards size events to onContentSizeChange and never calls onHeightChange. Without it the hook
 * keeps its own height and does not call onContentSizeChange.
 */
export type AutoGrowOptions = {
  minHeight: number;
  maxHeight: number;
  textInputRef?: RefObject<unknown>;
  inputHeight?: number;
  onContentSizeChange?: (event: ContentSizeEvent) => void;
  onHeightChange?: (height: number) => void;
  singleLineThreshold?: number;
  debouncedAdjustTextInputSize?: DebouncedAdjust | ((event: ResizeEvent) => void);
  isEmpty?: boolean;
};

export type AutoGrowResult = {
  height: number;
  isSingleLine: boolean;
  handleContentSizeChange(event: ContentSizeEvent): void;
  webChangeHandler?: (event: ResizeEvent) => void;
  webLayoutHandler?: (event: ResizeEvent) => void;
};

function elementOf(ref: RefObject<unknown> | undefined): SizedElement | undefined {
  const current = ref?.current;
  return isSizedElement(current) ? current : undefined;
}

export function useAutoGrowTextInput(options: AutoGrowOptions): AutoGrowResult {
  const {
    minHeight,
    maxHeight,
    textInputRef,
    inputHeight,
    onContentSizeChange,
    onHeightChange,
    singleLineThreshold = GLASS_INPUT_SINGLE_LINE_THRESHOLD,
    debouncedAdjustTextInputSize,
    isEmpty,
  } = options;
  const controlled = inputHeight !== undefined;
  const web = getPlatformOS() === 'web';
  const [ownHeight, setOwnHeight] = useState(minHeight);
  const [lastContentHeight, setLastContentHeight] = useState(0);
  // Mirrors the state for the stable handler below, which also writes it at once, so a second
  // event before the next render compares with the newest height.
  const heightRef = useRef(ownHeight);
  heightRef.current = ownHeight;

  // Created once, and only on the web when the caller supplies no resizer. Unmounting cancels this
  // own one alone; a supplied resizer is left to its owner.
  const ownResizerRef = useRef<DebouncedAdjust | null>(null);
  if (web && !debouncedAdjustTextInputSize && !ownResizerRef.current) ownResizerRef.current = createDebouncedAdjustTextInputSize();
  useEffect(() => () => ownResizerRef.current?.cancel(), []);
  const resizer = web ? (debouncedAdjustTextInputSize ?? ownResizerRef.current ?? undefined) : undefined;

  // Refreshed on every render so that the handler can keep one identity and still read current
  // options.
  const latest = useRef({ controlled, onContentSizeChange, minHeight, maxHeight, web, textInputRef });
  latest.current = { controlled, onContentSizeChange, minHeight, maxHeight, web, textInputRef };

  const handleContentSizeChange = useCallback((event: ContentSizeEvent) => {
    const { controlled: isControlled, onContentSizeChange: pass, minHeight: min, maxHeight: max, web: onWeb, textInputRef: ref } = latest.current;
    const eventHeight = event?.nativeEvent?.contentSize?.height;
    // On the web the element's scrollHeight replaces the event's figure: an event of 10 with an
    // element at 70 counts as 70.
    const element = onWeb ? elementOf(ref) : undefined;
    const measured = element ? element.scrollHeight : eventHeight;
    const numeric = typeof measured === 'number' && !Number.isNaN(measured);
    // Stores the raw height before clamping, in controlled mode too, since isSingleLine is judged
    // from it.
    if (numeric) setLastContentHeight(measured);
    if (isControlled) {
      pass?.(event);
      return;
    }
    if (!numeric) return;
    // Should the bounds ever cross, the maximum wins.
    const clamped = Math.min(max, Math.max(min, measured));
    const current = heightRef.current;
    // Ignores jitter of one unit, so 60 stays at 60 when 61 arrives. The bounds are exempt, or a
    // field at 119 could never settle on a maximum of 120.
    if (clamped !== min && clamped !== max && Math.abs(clamped - current) <= 1) return;
    heightRef.current = clamped;
    setOwnHeight(clamped);
  }, []);

  // Emptying may bring no size event, so the reset is done here. The inline height written by the
  // resizer is cleared on the web, and a controlled height is left to its owner.
  useEffect(() => {
    if (!isEmpty) return;
    if (!controlled) {
      const element = web ? elementOf(textInputRef) : undefined;
      if (element) element.style.height = '';
      heightRef.current = minHeight;
      setOwnHeight(minHeight);
    }
    setLastContentHeight(0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isEmpty, controlled]);

  // Held in a ref so that a new callback function alone does not trigger a call; the effect below
  // fires after mounting and then on changes of height or mode.
  const heightCallback = useRef(onHeightChange);
  heightCallback.current = onHeightChange;
  useEffect(() => {
    if (!controlled) heightCallback.current?.(ownHeight);
  }, [ownHeight, controlled]);

  return {
    height: controlled ? inputHeight : ownHeight,
    isSingleLine: lastContentHeight <= singleLineThreshold,
    handleContentSizeChange,
    webChangeHandler: resizer,
    webLayoutHandler: resizer,
  };
}
