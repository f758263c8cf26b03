// The bar across the top of a screen: left slots, a centre and right slots.
import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useAppHeaderChrome } from './chrome';
import { HEADER_BAR_HEIGHT, HEADER_BAR_PADDING } from './metrics';
import { isHeaderGlassEnabled, resolveCenterMinWidth, resolveCenterSeams, resolveHeaderSide, resolveSideGap, type HeaderSlot } from './slots';

export type ScreenHeaderProps = {
  /** Outer and inner slot of the left side (outer at the edge). */
  left?: unknown;
  /**
   * The inner slot lies nearer the centre; when present, it and not the outer one decides the seam
   * towards the centre.
   */
  leftInner?: unknown;
  center?: ReactNode;
  right?: unknown;
  rightInner?: unknown;
  family?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Keeps the outer slot at the screen edge on both sides. The left side draws outer then inner; the
 * right side passes `reverse` and draws inner then outer.
 */
function SideView({ outer, inner, seam, reverse }: { outer: HeaderSlot | null; inner: HeaderSlot | null; seam: number; reverse: boolean }) {
  const first = reverse ? inner : outer;
  const second = reverse ? outer : inner;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: seam }}>
      {first ? <View>{first.content}</View> : null}
      {second ? <View>{second.content}</View> : null}
    </View>
  );
}

/**
 * Slots are resolved first, then the spaces between them, then the layout. The same `glass` value
 * goes to each rule, so the spacing cannot mix two answers about what paints.
 */
export function ScreenHeader({ left, leftInner, center, right, rightInner, family, style, testID = 'screen-header' }: ScreenHeaderProps) {
  const chrome = useAppHeaderChrome({ family });
  const glass = isHeaderGlassEnabled();
  const leftSide = resolveHeaderSide(left, leftInner, glass);
  const rightSide = resolveHeaderSide(right, rightInner, glass);
  // The slot next to the centre is the inner one, or the outer one when there is no inner. Both
  // may be null, in which case the spacing rules give 0 for that side.
  const leftNear = leftSide.inner ?? leftSide.outer;
  const rightNear = rightSide.inner ?? rightSide.outer;
  // An empty string or 0 counts as a centre here; only undefined, null and false do not.
  const hasCenter = center !== undefined && center !== null && center !== false;
  const seams = resolveCenterSeams(hasCenter, leftNear, rightNear, glass);
  // Starts at 0, so the minimum width is 0 until the first layout reports a size. A measured 300
  // with a painting slot on the left alone then gives 300 - 16 - 0 = 284.
  const [centerWidth, setCenterWidth] = useState(0);
  // With a centre, its margins already hold the sides apart, so a row gap as well would add to
  // them.
  const sidesGap = hasCenter ? 0 : resolveSideGap(leftNear, rightNear, glass);
  return (
    <View
      testID={testID}
      style={[{ height: HEADER_BAR_HEIGHT, paddingHorizontal: HEADER_BAR_PADDING, flexDirection: 'row', alignItems: 'center', backgroundColor: chrome.surface, gap: sidesGap }, style]}
    >
      <SideView {...leftSide} reverse={false} />
      <View style={{ flex: 1 }} onLayout={(event: LayoutChangeEvent) => setCenterWidth(event.nativeEvent.layout.width)} testID={`${testID}-center`}>
        {hasCenter ? <View style={{ marginLeft: seams.left, marginRight: seams.right, minWidth: resolveCenterMinWidth(centerWidth, seams) }}>{center}</View> : null}
      </View>
      <SideView {...rightSide} reverse />
    </View>
  );
}
