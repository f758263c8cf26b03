// A date-and-time picker with confirm and cancel, shown while `open` is set. Closing is the
// caller's business: both handlers set `open` back to false.
import { StyleSheet, View } from 'react-native';
import { DateTimePickerBody, type DateTimePickerMode } from '../conversationTopBars/LaterPicker';
import { useGlobalStyles, type StyleInput } from '../styles';

export type DateTimeConfirmPickerProps = {
  mode?: DateTimePickerMode;
  open?: boolean;
  date?: Date;
  /**
   * Both handlers are optional, and a missing one makes its button do nothing.
   */
  onConfirm?(date: Date): void;
  onCancel?(): void;
  title?: string;
  confirmText?: string;
  cancelText?: string;
  /**
   * The limits go to DateTimePickerBody as they are; this component does no range check itself.
   */
  minimumDate?: Date;
  maximumDate?: Date;
};

/**
 * The scrim fills its parent through absolute positioning and centres the card, so the area
 * covered depends on where the picker is mounted.
 */
const pickerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
    card: { minWidth: 300, maxWidth: 360, borderRadius: 12, backgroundColor: colors.backgroundB },
  });

/**
 * A missing or invalid `date` is replaced by the current time, so the body receives a valid start
 * either way.
 */
export function DateTimeConfirmPicker({ mode = 'datetime', open = false, date, onConfirm, onCancel, title, confirmText, cancelText, minimumDate, maximumDate }: DateTimeConfirmPickerProps) {
  // Called before the `open` check because hooks must run in the same order on each render.
  const { styles } = useGlobalStyles({ styleFactory: pickerStyles });
  // Closing unmounts the body, so a choice left unconfirmed in its state is gone when the picker
  // opens again.
  if (!open) return null;
  return (
    <View style={styles.scrim} testID="datetime-confirm-picker">
      <View style={styles.card} accessibilityRole={'dialog' as never}>
        <DateTimePickerBody
          start={date instanceof Date && !Number.isNaN(date.getTime()) ? date : new Date()}
          mode={mode}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          title={title}
          confirmText={confirmText}
          cancelText={cancelText}
          onConfirm={(picked) => onConfirm?.(picked)}
          onCancel={() => onCancel?.()}
          testID="datetime-confirm-picker-body"
        />
      </View>
    </View>
  );
}
