// One square of the swipe panel; the "more" square opens the menu of further actions.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { AppTouchable } from '../../controls';
import { AppMenu, type MenuOption } from '../../menu';

export type SwipeActionButtonProps = {
  isMore?: boolean;
  menuOptions?: readonly MenuOption[];
  /** Draws the menu's entries in the open menu, so it follows the row while open. */
  useMenuOptions?: () => readonly MenuOption[];
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  Touchable?: ComponentType<{ onPress?: () => void; style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode }>;
};

export function SwipeActionButton({ isMore, menuOptions, useMenuOptions, children, onPress, style, testID, Touchable = AppTouchable }: SwipeActionButtonProps) {
  if (isMore && menuOptions && menuOptions.length > 0) {
    return (
      <AppMenu options={menuOptions} useOptions={useMenuOptions} style={style} testID={testID} onOpen={onPress}>
        {children}
      </AppMenu>
    );
  }
  return (
    <Touchable onPress={onPress} style={style} testID={testID}>
      {children}
    </Touchable>
  );
}
