// The "later" time picker: a small modal over the browser's date-and-time field, starting now.
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import type { OpenSheetHandle, SheetController } from '../sheets';

const pad = (n: number) => String(n).padStart(2, '0');

/** The field's value for a time: local "YYYY-MM-DDTHH:mm". */
export function localInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The time of a field value, or null when it is not one. */
export function parseLocalInput(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return Number.isNaN(date.getTime()) ? null : date;
}

const styles = StyleSheet.create({
  box: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 6 },
});

function LaterPickerBody({ start, onConfirm, onCancel }: { start: Date; onConfirm(date: Date): void; onCancel(): void }) {
  const { t } = useTranslation();
  const [value, setValue] = useState(() => localInputValue(start));
  const picked = parseLocalInput(value);
  return (
    <View style={styles.box} testID="later-picker">
      <Text variant="subtitle">{t('later_pick_time', { defaultValue: 'Pick a time' })}</Text>
      {createElement('input', {
        type: 'datetime-local',
        value,
        min: localInputValue(start),
        onChange: (event: { target: { value: string } }) => setValue(event.target.value),
        'data-testid': 'later-picker-input',
        style: { fontSize: 15, padding: 6 },
      })}
      <View style={styles.row}>
        <Press style={styles.button} onPress={onCancel} accessibilityRole="button" testID="later-picker-cancel">
          <Text>{t('cancel', { defaultValue: 'Cancel' })}</Text>
        </Press>
        <Press style={styles.button} onPress={() => picked && onConfirm(picked)} disabled={!picked} accessibilityRole="button" testID="later-picker-confirm">
          <Text>{t('confirm', { defaultValue: 'Confirm' })}</Text>
        </Press>
      </View>
    </View>
  );
}

/** Opens the picker (mode date and time, from now); confirming closes it and hands over the time. */
export function openLaterPicker(sheets: SheetController, onPicked: (date: Date) => void, now: () => Date = () => new Date()): OpenSheetHandle {
  let handle: OpenSheetHandle | null = null;
  const close = () => handle?.close();
  handle = sheets.open(
    <LaterPickerBody
      start={now()}
      onCancel={close}
      onConfirm={(date) => {
        close();
        onPicked(date);
      }}
    />,
    { position: 'center', maxWidth: 360, testID: 'later-picker-sheet' },
  );
  return handle;
}
