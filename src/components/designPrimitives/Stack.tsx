/*
 * Lays children out in a flex box from a few layout props. `stackStyle` turns the props into a
 * plain style, which `Stack` memoizes and places before the caller's style, so the caller wins on
 * a clash.
 */
import { useMemo, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { resolveSpace } from './resolvers';
import { ALIGN_ITEMS, JUSTIFY_CONTENT, type SpaceToken } from './tokens';

export type StackProps = {
  direction?: ViewStyle['flexDirection'];
  gap?: SpaceToken | number;
  align?: keyof typeof ALIGN_ITEMS;
  justify?: keyof typeof JUSTIFY_CONTENT;
  wrap?: boolean;
  flex?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  pointerEvents?: ViewStyle['pointerEvents'];
};

/** The computed style of a stack: only the properties that are given. */
export function stackStyle({ direction, gap, align, justify, wrap, flex }: Omit<StackProps, 'style' | 'children'>): ViewStyle {
  const style: ViewStyle = {};
  if (direction !== undefined) style.flexDirection = direction;
  // A gap token the resolver does not know gives undefined, and the property is then left out.
  const resolvedGap = resolveSpace(gap);
  if (resolvedGap !== undefined) style.gap = resolvedGap;
  // Alignment names go through a table, for example justify "between" becomes "space-between"; a
  // name missing from the table sets nothing.
  if (align !== undefined && ALIGN_ITEMS[align]) style.alignItems = ALIGN_ITEMS[align];
  if (justify !== undefined && JUSTIFY_CONTENT[justify]) style.justifyContent = JUSTIFY_CONTENT[justify];
  // Tested against undefined because false has a meaning of its own: it writes "nowrap", while an
  // absent prop writes nothing.
  if (wrap !== undefined) style.flexWrap = wrap ? 'wrap' : 'nowrap';
  if (flex !== undefined) style.flex = flex;
  return style;
}

export function Stack({ direction, gap, align, justify, wrap, flex, style, children, onLayout, testID, pointerEvents }: StackProps) {
  // The caller's style stays out of the memo, so a fresh style object on each render does not
  // recompute this part.
  const computed = useMemo(
    () => stackStyle({ direction, gap, align, justify, wrap, flex }),
    [direction, gap, align, justify, wrap, flex],
  );
  return (
    <View style={[computed, style]} onLayout={onLayout} testID={testID} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
