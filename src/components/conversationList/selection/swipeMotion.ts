// The swipe panel's curves over the horizontal drag (negative while the row moves left).

export type Curve = { inputRange: number[]; outputRange: number[]; extrapolate: 'extend' };

export const SWIPE_ACTIONS_MIN_LAYOUT_HEIGHT = 44 + 5 + 14;

export function translateXCurve(W: number): Curve {
  return { inputRange: [-W - 1, -W, 0], outputRange: [0, 0, W], extrapolate: 'extend' };
}

/** The last square's container: it stands at its place, then follows a pull past the panel. */
export function deleteContainerCurve(W: number, square = W / 3): Curve {
  const X = W + square;
  return {
    inputRange: [-X - 2, -X - 1, -X, -W - 1, -W, 0],
    outputRange: [-X - 2, -X - 1, -square, -square, -square, W],
    extrapolate: 'extend',
  };
}


/** The same curve for a drag to the right: g(x) = -f(-x). */
export function mirrorCurve(curve: Curve): Curve {
  return { inputRange: [...curve.inputRange].reverse().map((x) => -x), outputRange: [...curve.outputRange].reverse().map((y) => -y), extrapolate: curve.extrapolate };
}
