// Subjects shown on one line.

/** Folded header lines are joined keeping their blank; other line breaks become one blank. */
export function normalizeSubject(subject: string): string {
  if (typeof subject !== 'string' || !/[\r\n]/.test(subject)) return subject;
  return subject.replace(/(?:\r\n|\r|\n)(?=[ \t])/g, '').replace(/(?:\r\n|\r|\n)+/g, ' ');
}
