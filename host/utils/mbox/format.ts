// The text forms of an mbox file as the exporter writes it: the separator line
// before each message, the quoting of body lines that could pass for one, and
// the name of a new export file.

/** Appended after every message (and after every separator line). */
export const MESSAGE_TRAILER = ' \n';

/** A date as the separator shows it: UTC in the HTTP date form, or "Invalid Date". */
export function separatorDate(date: unknown): string {
  const value = date instanceof Date ? date : new Date(date as string | number);
  return value.toUTCString();
}

/** "From <author> <date> \n"; line breaks in the author become blanks so the line stays one line. */
export function separatorLine(author: unknown, date: unknown): string {
  const who = String(author ?? '').replace(/[\r\n]/g, ' ');
  return `From ${who} ${separatorDate(date)}${MESSAGE_TRAILER}`;
}

/** Gives every line that starts with ">…From " (any number of ">", none included) one more ">". */
export function quoteFromLines(text: string): string {
  return text.replace(/(^|\n)(>*From )/g, '$1>$2');
}

/** Today's date in the locale's short numeric form with "/" read as ".", e.g. 12.25.2026. */
export function localDateStamp(now: Date, locale?: string): string {
  return now.toLocaleDateString(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).replace(/\//g, '.');
}

/**
 * <local date>_<milliseconds>_<name>, with ".mbox" added unless the name holds it.
 * Path separators in the name become "-", so the name never leaves its folder.
 */
export function exportFileName(folderName: string, now: Date, locale?: string): string {
  const base = folderName.replace(/[/\\]/g, '-');
  const name = base.includes('.mbox') ? base : `${base}.mbox`;
  return `${localDateStamp(now, locale)}_${now.getMilliseconds()}_${name}`;
}
