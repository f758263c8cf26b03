// What a frame is seen on: the first opaque background colour at or above an element.
export function surfaceBehind(element: Element | null): string | undefined {
  for (let at = element; at; at = at.parentElement) {
    const colour = getComputedStyle(at).backgroundColor;
    const alpha = /rgba\([^)]*,\s*([\d.]+)\s*\)/.exec(colour)?.[1];
    if (colour && colour !== 'transparent' && (alpha === undefined || Number(alpha) >= 1)) return colour;
  }
  return undefined;
}
