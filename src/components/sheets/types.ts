import type { ReactNode, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SheetPosition = 'bottom' | 'center' | 'anchored' | 'overlay';

export type SheetOptions = {
  position?: SheetPosition;
  anchorRef?: RefObject<unknown> | null;
  dismissible?: boolean;
  snapPoints?: readonly string[] | 'content';
  maxHeight?: string;
  header?: ReactNode;
  onClose?: () => void;
  backdropOpacity?: number;
  enablePanDownToClose?: boolean;
  contentPanningGesture?: boolean;
  scrollable?: boolean;
  keyboardHandling?: 'none';
  contentContainerStyle?: StyleProp<ViewStyle>;
  sheetContainerStyle?: StyleProp<ViewStyle>;
  cornerRadius?: number;
  backgroundColor?: string;
  handleColor?: string;
  testID?: string;
  /** Called instead of closing when the user dismisses the panel; its owner decides. */
  onDismissRequest?: () => void;
  /** Widest the panel may be (centred and anchored panels). */
  maxWidth?: number;
};

export type OpenSheetHandle = {
  close(): void;
  update(fields: SheetOptions & { content?: ReactNode }): void;
};

export type SheetMenuAction = {
  label: string;
  icon?: unknown;
  subtitle?: string;
  selected?: boolean;
  destructive?: boolean;
  onPress?: () => void;
  testID?: string;
};

export type ActionListRequest = {
  title?: string;
  message?: string;
  actions: readonly SheetMenuAction[];
  /** Label of the cancel row; null hides the row. */
  cancelLabel?: string | null;
  cancelIcon?: unknown;
  /** Test id of the cancel row. */
  cancelTestID?: string;
  variant?: string;
  appearance?: { sheetBackgroundColor?: string } & Record<string, unknown>;
  intent?: string;
  position?: SheetPosition;
  anchorRef?: RefObject<unknown> | null;
  sheetOptions?: { testID?: string; maxWidth?: number; surface?: string; backgroundColor?: string };
  onClose?: () => void;
};

export type SheetController = {
  open(content: ReactNode, options?: SheetOptions): OpenSheetHandle;
  showActions(request: ActionListRequest): OpenSheetHandle;
};
