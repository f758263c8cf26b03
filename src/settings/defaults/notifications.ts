// Defaults of each account's notification settings, its quiet days, and the conversions
// between the quiet-days record and the restrict-days text ("1;7": Sunday and Saturday).
import { FetchIntervalMinutes } from './calendar';

export type QuietDaysSettings = {
  monday: boolean;
  tuesday: boolean;
  wednesday: boolean;
  thursday: boolean;
  friday: boolean;
  saturday: boolean;
  sunday: boolean;
};

export type QuietDay = keyof QuietDaysSettings;

export const defaultQuietDaysSettings: Readonly<QuietDaysSettings> = Object.freeze({
  monday: false,
  tuesday: false,
  wednesday: false,
  thursday: false,
  friday: false,
  saturday: true,
  sunday: true,
});

export const defaultNotificationSettings = Object.freeze({
  vibration_enabled: true,
  vibrate_times: 1,
  vibrate_pattern: 'short',
  isNotificationEnabled: true,
  pushOrFetch: 'push',
  incomingSound: 'default',
  privateNotifications: 'showAllDetails',
  encryptNotifications: true,
  showAccountDescription: false,
  quietDays: defaultQuietDaysSettings,
  restrict_days: '1;7',
  restrict_from_time: '23:00',
  restrict_to_time: '07:00',
  doNotDisturb: false,
  fetchIntervalMinutes: FetchIntervalMinutes.FifteenMinutes,
});

export type NotificationSettings = typeof defaultNotificationSettings;

const RESTRICT_DAY_NUMBERS: Readonly<Record<QuietDay, number>> = Object.freeze({
  sunday: 1,
  monday: 2,
  tuesday: 3,
  wednesday: 4,
  thursday: 5,
  friday: 6,
  saturday: 7,
});

const DAY_OF_NUMBER = new Map<number, QuietDay>(
  (Object.entries(RESTRICT_DAY_NUMBERS) as Array<[QuietDay, number]>).map(([day, n]) => [n, day]),
);

/** The restrict-days text of a quiet-days record, in the record's own key order. */
export function clientDaysToRestrictDays(quietDays: Partial<Record<string, unknown>> | null | undefined): string {
  if (!quietDays || typeof quietDays !== 'object') return '';
  return Object.keys(quietDays)
    .filter((day) => quietDays[day] === true && day in RESTRICT_DAY_NUMBERS)
    .map((day) => RESTRICT_DAY_NUMBERS[day as QuietDay])
    .join(';');
}

/** The quiet-days record of a restrict-days text; pieces other than 1 to 7 are ignored. */
export function convertStringToQuietDaysSettings(text: unknown): QuietDaysSettings {
  const record: QuietDaysSettings = {
    monday: false,
    tuesday: false,
    wednesday: false,
    thursday: false,
    friday: false,
    saturday: false,
    sunday: false,
  };
  if (typeof text !== 'string') return record;
  for (const piece of text.split(';')) {
    const trimmed = piece.trim();
    if (trimmed === '') continue;
    const day = DAY_OF_NUMBER.get(Number(trimmed));
    if (day) record[day] = true;
  }
  return record;
}
