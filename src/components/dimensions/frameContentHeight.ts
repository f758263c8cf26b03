// The content height of a document shown in an inline frame.

export const HEIGHT_EPSILON = 2;

const positive = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

function boxHeight(element: Element | null | undefined): number {
  try {
    return positive(element?.getBoundingClientRect?.().height);
  } catch {
    return 0;
  }
}

export function measureIframeContentHeight(doc: Document | null | undefined): number {
  if (!doc) return 0;
  const body = doc.body;
  return Math.max(boxHeight(doc.documentElement), boxHeight(body), positive(body?.scrollHeight));
}

/** The minimum height to set on the frame's wrapper, or undefined to leave it. */
export function resolveWrapperMinHeight(measured: number, current: number): number | undefined {
  if (!Number.isFinite(measured) || measured <= 0) return undefined;
  const base = Number.isFinite(current) && current > 0 ? current : 0;
  return Math.abs(measured - base) <= HEIGHT_EPSILON ? undefined : measured;
}
