// The desktop hover tooltip: shown after a delay, hidden shortly after the pointer leaves.
import { createPortal } from 'react-dom';
import { isValidElement, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useGlobalStyles } from '../styles';
import type { StyleInput } from '../styles/styleCache';
import { isDesktop } from '../../utils/platform';
import { withAlpha } from '../theme/colorUtils';
import { getTooltipPosition, type MeasuredBox, type TooltipAlignment } from './tooltipPosition';

/**
 * The grace time before hiding; coming back within it keeps the tooltip up.
 */
export const TOOLTIP_LEAVE_DELAY_MS = 500;

export type WebTooltipProps = {
  tooltipText: string;
  children: ReactNode;
  disabled?: boolean;
  timeout?: number;
  numberOfLines?: number;
  customeWrapperStyle?: StyleProp<ViewStyle>;
  customePressableStyle?: StyleProp<ViewStyle>;
  alignment?: TooltipAlignment;
  testID?: string;
};

/**
 * The surface colour comes from the palette when it has one, otherwise from a theme colour at 0.9
 * opacity; the text is white in both modes.
 */
const tooltipStyles = ({ colors, isDarkModeValue }: StyleInput) => ({
  box: {
    // the palettes carry no tooltip surface yet: the darkest text colour at 0.9
    backgroundColor: colors.backgroundI_A09 ?? withAlpha(isDarkModeValue ? colors.backgroundC : colors.colorGray0, 0.9),
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 14.1,
    shadowOpacity: 1,
    maxWidth: 320,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});

type Phase = 'hidden' | 'measuring' | 'shown';

function HoverTooltip({
  title,
  enterDelay,
  numberOfLines,
  alignment,
  wrapperStyle,
  pressableStyle,
  children,
  testID,
}: {
  title: string;
  enterDelay: number;
  numberOfLines: number;
  alignment: TooltipAlignment;
  wrapperStyle?: StyleProp<ViewStyle>;
  pressableStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const { styles } = useGlobalStyles({ styleFactory: tooltipStyles });
  const anchorRef = useRef<View | null>(null);
  // One timer serves both entering and leaving, so starting either one has to cancel the other
  // first. Two pending timers could hide a tooltip that was just asked for.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [phase, setPhase] = useState<Phase>('hidden');
  // The anchor's box in window coordinates, taken when the enter delay ends.
  const [box, setBox] = useState<MeasuredBox | null>(null);
  // The tooltip's own size, known only after its first layout.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels a pending timer on unmount, so no state is set afterwards. The function from the first
  // render is enough because it works through the ref.
  useEffect(() => clear, []);

  const onEnter = useCallback(() => {
    // Cancels a pending hide as well as an earlier show. Leaving before the delay ends cancels the
    // show in the same way, so a quick pass of the pointer displays nothing.
    clear();
    timer.current = setTimeout(() => {
      // The node is treated as having either of two measuring methods, since a DOM element offers
      // the first and a native view the second.
      const node = anchorRef.current as unknown as {
        getBoundingClientRect?: () => { left: number; top: number; width: number; height: number };
        measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void;
      } | null;
      // the page's own box is in window coordinates even inside scrolled or fixed parents
      const rect = node?.getBoundingClientRect?.();
      // Window coordinates are what the fixed position of the box needs. The fallback answers
      // through a callback, so there the box may be set later than the phase.
      if (rect) setBox({ pageX: rect.left, pageY: rect.top, width: rect.width, height: rect.height });
      else node?.measureInWindow?.((x, y, width, height) => setBox({ pageX: x, pageY: y, width, height }));
      // Mounts the tooltip still transparent, so that onLayout can report its size before it is
      // placed.
      setPhase('measuring');
    }, enterDelay);
  }, [enterDelay]);
  const onLeave = useCallback(() => {
    clear();
    timer.current = setTimeout(() => {
      setPhase('hidden');
      // Dropping the size makes the next showing measure again before it becomes visible, as the
      // title may have changed in between.
      setSize(null);
    }, TOOLTIP_LEAVE_DELAY_MS);
  }, []);

  // Both boxes must be known before a position can be worked out. Until then the tooltip sits at
  // 0, 0 with opacity 0, which avoids a visible jump.
  const measured = phase !== 'hidden' && !!box && !!size;
  // Plain text or a list of children has no single element to hand over, so the position is then
  // worked out with null.
  const anchorElement = isValidElement(children) ? children : null;
  const position = measured
    ? getTooltipPosition({ children: box, tooltip: size, measured }, anchorElement, alignment)
    : {};
  // The cast is needed because the mouse events are not part of the View's declared props.
  const hover = { onMouseEnter: onEnter, onMouseLeave: onLeave } as Record<string, unknown>;

  return (
    <View ref={anchorRef} style={pressableStyle} {...hover} testID={testID}>
      {children}
      {/* on the page's body: a fixed box inside a scrolled or transformed parent would move with it */}
      {phase !== 'hidden' && typeof document !== 'undefined'
        ? createPortal(
            <View
              testID={testID ? `${testID}-tooltip` : 'web-tooltip'}
              pointerEvents="none"
              onLayout={(e) => {
                const { width, height } = e.nativeEvent.layout;
                // Setting the size renders again, and a new object would do so even with equal
                // numbers; the comparison stops such needless rounds.
                if (!size || size.width !== width || size.height !== height) setSize({ width, height });
              }}
              style={[
                styles.box,
                { position: 'fixed' as 'absolute', zIndex: 10000, left: position.left ?? 0, top: position.top ?? 0, opacity: measured ? 1 : 0 },
                wrapperStyle,
              ]}
            >
              <Text style={styles.text} numberOfLines={numberOfLines}>
                {title}
              </Text>
            </View>,
            document.body,
          )
        : null}
    </View>
  );
}

/**
 * By default the pointer must stay for 1600 ms before a one-line tooltip appears.
 */
export function WebTooltip({
  tooltipText,
  children,
  disabled = false,
  timeout = 1600,
  numberOfLines = 1,
  customeWrapperStyle,
  customePressableStyle,
  alignment = 'center',
  testID,
}: WebTooltipProps) {
  // Here the children are returned without a wrapper, so the pressable style and the test id have
  // no effect. The hooks live in HoverTooltip, which keeps this early return legal. Changing
  // disabled while mounted swaps the tree, so the children lose their state.
  if (!isDesktop() || disabled) return <>{children}</>;
  return (
    <HoverTooltip
      title={tooltipText}
      enterDelay={timeout}
      numberOfLines={numberOfLines}
      alignment={alignment}
      wrapperStyle={customeWrapperStyle}
      pressableStyle={customePressableStyle}
      testID={testID}
    >
      {children}
    </HoverTooltip>
  );
}
