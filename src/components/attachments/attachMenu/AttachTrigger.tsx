// The paper-clip control: a plain button on the web and the desktop (the host's file dialog), a
// drop-down menu on newer phone systems outside a sheet overlay, else an action-sheet menu.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { ActionSheetTrigger } from '../../actionSheets/ActionSheetTrigger';
import { AppMenu, type MenuOption } from '../../menu';
import { isDesktop, isIOS26, isWeb } from '../../../utils/platform';
import { useAttachOptions, type AttachOption, type AttachOptionsInput } from './attachOptions';

export type AttachTriggerProps = AttachOptionsInput & {
  onOpen?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  opensUpward?: boolean;
  /** Inside a sheet overlay the drop-down cannot float: the action sheet is used. */
  insideSheetOverlay?: boolean;
};

/** The drop-down's rows: audio in a group of its own, first when the menu opens upward (the rest reversed), else last. */
export function orderDropDownOptions(options: readonly AttachOption[], opensUpward: boolean): AttachOption[] {
  const audio = options.filter((o) => o.key === 'audio');
  const rest = options.filter((o) => o.key !== 'audio');
  return opensUpward ? [...audio, ...rest.reverse()] : [...rest, ...audio];
}

export function AttachDropDownMenu({ options, opensUpward = false, onOpen, style, testID, children }: { options: readonly AttachOption[]; opensUpward?: boolean; onOpen?: () => void; style?: StyleProp<ViewStyle>; testID: string; children?: ReactNode }) {
  const rows: MenuOption[] = orderDropDownOptions(options, opensUpward).map((o) => ({ id: o.key, label: o.text, icon: o.icon, testID: o.testID, onPress: o.onPress }));
  return (
    <AppMenu options={rows} testID={testID} style={style} onOpen={onOpen}>
      {children}
    </AppMenu>
  );
}

export function AttachTrigger({ disabled, onOpen, style, testID = 'attach-trigger', children, opensUpward, insideSheetOverlay, ...input }: AttachTriggerProps) {
  const options = useAttachOptions(input);
  if (disabled) {
    return (
      <Pressable disabled accessibilityRole="button" accessibilityState={{ disabled: true }} style={style} testID={testID}>
        {children}
      </Pressable>
    );
  }
  if (isWeb() || isDesktop()) {
    return (
      <Pressable
        accessibilityRole="button"
        style={style}
        testID={testID}
        onPress={() => {
          onOpen?.();
          input.onWebPress?.();
        }}
      >
        {children}
      </Pressable>
    );
  }
  if (isIOS26() && !insideSheetOverlay) {
    return (
      <AttachDropDownMenu options={options} opensUpward={opensUpward} onOpen={onOpen} style={style} testID={testID}>
        {children}
      </AttachDropDownMenu>
    );
  }
  return (
    <ActionSheetTrigger {...input} onOpen={onOpen} style={style} testID={testID}>
      {children}
    </ActionSheetTrigger>
  );
}
