// The "later" time picker: a small modal over the browser's date-and-time field, starting now.
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import type { OpenSheetHandle, SheetController } from '../sheets';

/**
 * The field's format needs two digits in each of these parts: 3 becomes "03".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The field's value for a time: local "YYYY-MM-DDTHH:mm". */
export function localInputValue(date: Date): string {
  // Uses the local getters, as the field has no time zone. `getMonth` counts from 0, hence the 1
  // added: 2 January 2026, 3:04 gives "2026-01-02T03:04".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The time of a field value, or null when it is not one. */
export function parseLocalInput(value: string): Date | null {
  // The pattern is anchored at both ends, so an empty field, a half-typed value or one with
  // seconds gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!m) return null;
  // Built from separate numbers so that they are read as local time, the counterpart of
  // `localInputValue`. The month goes back to counting from 0.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return Number.isNaN(date.getTime()) ? null : date;
}

const styles = StyleSheet.create({
  box: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 6 },
});

export type DateTimePickerMode = 'datetime' | 'date' | 'time';

export type DateTimePickerBodyProps = {
  start: Date;
  onConfirm(date: Date): void;
  onCancel(): void;
  mode?: DateTimePickerMode;
  minimumDate?: Date;
  maximumDate?: Date;
  title?: string;
  confirmText?: string;
  cancelText?: string;
  testID?: string;
};

const INPUT_TYPE: Record<DateTimePickerMode, string> = { datetime: 'datetime-local', date: 'date', time: 'time' };
/**
 * Cuts the full text at its fixed positions: from "2026-06-15T14:30", the first 10 characters are
 * the date, and everything from position 11, past the "T", is the time.
 */
const inputValue = (date: Date, mode: DateTimePickerMode) => {
  const full = localInputValue(date);
  return mode === 'date' ? full.slice(0, 10) : mode === 'time' ? full.slice(11) : full;
};
/**
 * A date or time field gives only half of a moment, and the other half is taken from `start`. In
 * time mode, "09:15" with a start on 15 June 2026 is parsed as "2026-06-15T09:15".
 */
const parseValue = (value: string, mode: DateTimePickerMode, start: Date): Date | null => {
  if (mode === 'date') return parseLocalInput(`${value}T${localInputValue(start).slice(11)}`);
  if (mode === 'time') return parseLocalInput(`${localInputValue(start).slice(0, 10)}T${value}`);
  return parseLocalInput(value);
};

/** The browser's date-and-time field with confirm and cancel. */
export function DateTimePickerBody({ start, onConfirm, onCancel, mode = 'datetime', minimumDate, maximumDate, title, confirmText, cancelText, testID = 'later-picker' }: DateTimePickerBodyProps) {
  const { t } = useTranslation();
  // `start` fills the field only on the first render; later changes to it do not overwrite what
  // the user has entered.
  const [value, setValue] = useState(() => inputValue(start, mode));
  const picked = parseValue(value, mode, start);
  // the field holds whole minutes
  const floorMinute = (date: Date) => new Date(Math.floor(date.getTime() / 60_000) * 60_000);
  // The lower bound is rounded down to its minute because the field drops seconds. Opened at
  // 14:30:45, the field holds 14:30:00, which would otherwise lie before the minimum and leave
  // confirm disabled. The upper bound needs no rounding, since 14:30:00 is not after 14:30:45.
  const inRange = picked !== null && !(minimumDate && picked < floorMinute(minimumDate)) && !(maximumDate && picked > maximumDate);
  return (
    <View style={styles.box} testID={testID}>
      <Text variant="subtitle">{title ?? t('later_pick_time', { defaultValue: 'Pick a time' })}</Text>
      {createElement('input', {
        type: INPUT_TYPE[mode],
        value,
        min: minimumDate ? inputValue(minimumDate, mode) : undefined,
        max: maximumDate ? inputValue(maximumDate, mode) : undefined,
        onChange: (event: { target: { value: string } }) => setValue(event.target.value),
        'data-testid': `${testID}-input`,
        style: { fontSize: 15, padding: 6 },
      })}
      <View style={styles.row}>
        <Press style={styles.button} onPress={onCancel} accessibilityRole="button" testID={`${testID}-cancel`}>
          <Text>{cancelText ?? t('cancel', { defaultValue: 'Cancel' })}</Text>
        </Press>
        <Press style={styles.button} onPress={() => inRange && picked && onConfirm(picked)} disabled={!inRange} accessibilityRole="button" testID={`${testID}-confirm`}>
          <Text>{confirmText ?? t('confirm', { defaultValue: 'Confirm' })}</Text>
        </Press>
      </View>
    </View>
  );
}

/**
 * The start is also the minimum, so a time before the picker was opened cannot be confirmed.
 */
const LaterPickerBody = ({ start, onConfirm, onCancel }: { start: Date; onConfirm(date: Date): void; onCancel(): void }) => (
  <DateTimePickerBody start={start} onConfirm={onConfirm} onCancel={onCancel} minimumDate={start} />
);

/** Opens the picker (mode date and time, from now); confirming closes it and hands over the time. */
export function openLaterPicker(sheets: SheetController, onPicked: (date: Date) => void, now: () => Date = () => new Date()): OpenSheetHandle {
  // The body's callbacks need the handle, which exists only once `open` has returned. They read
  // this variable when pressed, by which time it is set.
  let handle: OpenSheetHandle | null = null;
  const close = () => handle?.close();
  handle = sheets.open(
    <LaterPickerBody
      start={now()}
      onCancel={close}
      onConfirm={(date) => {
        // The picker closes before the time is handed over, so whatever the receiver does next,
        // such as showing another sheet, starts after the close was asked for.
        close();
        onPicked(date);
      }}
    />,
    { position: 'center', maxWidth: 360, testID: 'later-picker-sheet' },
  );
  return handle;
}
