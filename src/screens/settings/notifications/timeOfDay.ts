// Times of day between "h:mm AM/PM" and "HH:mm".

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The one parser behind the exported functions that take text, so they accept and refuse the same
 * inputs. The result is on the 24-hour clock.
 */
function hoursAndMinutes(text: string): { hours: number; minutes: number } {
  if (typeof text !== 'string') throw new Error(`[settings] not a time of day: ${JSON.stringify(text)}`);
  // The period must stand apart: '9:15 am' splits into '9:15' and 'am', while '9:15am' stays one
  // piece and fails the pattern below.
  const [time = '', period] = text.trim().split(/\s+/);
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  let hours = match ? Number(match[1]) : Number.NaN;
  const minutes = match ? Number(match[2]) : Number.NaN;
  const upper = period?.toUpperCase();
  // With a period the hour must be 1 to 12, without one 0 to 23, so '18:40' passes and '13:00 PM'
  // throws.
  if (!match || minutes > 59 || (upper !== undefined && upper !== 'AM' && upper !== 'PM') || (upper ? hours < 1 || hours > 12 : hours > 23)) {
    throw new Error(`[settings] not a time of day: ${JSON.stringify(text)}`);
  }
  // Twelve is the exception on both sides: '1:07 PM' becomes 13, '12:05 PM' stays 12 and '12:30
  // AM' becomes 0.
  if (upper === 'PM' && hours !== 12) hours += 12;
  if (upper === 'AM' && hours === 12) hours = 0;
  return { hours, minutes };
}

/** Today at the given time of day, seconds and milliseconds 0; throws on a text that is no time. */
export function parseTimeString(text: string): Date {
  const { hours, minutes } = hoursAndMinutes(text);
  const date = new Date();
  date.setHours(hours, minutes, 0, 0);
  return date;
}

export const formatTime24Hour = (date: Date): string => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * Text already on the 24-hour clock is accepted too and only padded: '7:05' gives '07:05'.
 */
export function convert12HourTo24Hour(text: string): string {
  const { hours, minutes } = hoursAndMinutes(text);
  return `${pad(hours)}:${pad(minutes)}`;
}

export function convert24HourTo12Hour(text: string): string {
  const { hours, minutes } = hoursAndMinutes(text);
  const period = hours >= 12 ? 'PM' : 'AM';
  // Hours 0 and 12 both leave remainder 0 and are written as 12; 23 leaves 11, so '23:59' gives
  // '11:59 PM'.
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(minutes)} ${period}`;
}
