// The later board: a message's placement from a board task, and order keys between two
// neighbouring board positions.

/** The task board's system column tag. */
export const DEFAULT_COLUMN = 'default_system_column';

type Rec = Record<string, any>;

/** Open items sort newest first: the largest exact integer minus the message's date. */
const OPEN_ORDER_BASE = 9007199254740991;
const TAGS_DROPPED = ['today', 'later', 'done'];
const ARCHIVE_TAG = 'archive';

/** Writes the task's board placement on the message. */
export function applySpecialFolderTask(message: Rec, task: Rec): void {
  if (!message || typeof message !== 'object') throw new TypeError('applySpecialFolderTask: no message');
  if (!task || typeof task !== 'object') throw new TypeError('applySpecialFolderTask: no board task');
  // a copy, so that dropping the tag leaves the task's record as it was
  const data: Rec = task.specialFolderData && typeof task.specialFolderData === 'object' ? { ...task.specialFolderData } : {};
  const tag = data.tag;
  if (tag === DEFAULT_COLUMN || (typeof tag === 'string' && tag.includes('open'))) {
    const date = Number(message.date);
    message.order = String(OPEN_ORDER_BASE - (Number.isFinite(date) ? date : 0));
    message.isOpen = true;
  } else {
    message.order = task.order;
    message.isOpen = false;
  }
  message.specialFolder = task.timeMs;
  if (typeof task.ms === 'number' && task.ms > 0) message.specialFolderMs = task.ms;
  message.specialFolderData = data;
  if (TAGS_DROPPED.includes(tag)) delete data.tag;
  if (tag === ARCHIVE_TAG) message.specialFolderData = null;
  if (task.requiredAction !== undefined && task.requiredAction !== null) message.requiredAction = task.requiredAction;
}

const LOWEST = '0';
const HIGHEST = 'z';
/** Equal characters below this code are split toward "z" once a gap of 1 was passed. */
const SPLIT_BELOW = 169;

function code(char: string): number {
  return char.charCodeAt(0);
}

/** The character halfway between two characters' codes. */
function mid(x: string, y: string): string {
  return String.fromCharCode(Math.floor((code(x) + code(y)) / 2));
}

function present(key: unknown): key is string | number | boolean | object {
  return key !== undefined && key !== null && String(key) !== '';
}

/** An order key between the lower and the upper key; one of the two must be given. */
export function findOrder(lowerKey: unknown, upperKey: unknown): string {
  if (!present(lowerKey) && !present(upperKey)) throw new TypeError('findOrder: a lower or an upper key is needed');
  let lower = present(lowerKey) ? String(lowerKey) : '';
  let upper = present(upperKey) ? String(upperKey) : '';
  if (lower === '') lower = LOWEST.repeat(upper.length);
  if (upper === '') upper = HIGHEST.repeat(lower.length);
  if (lower === upper) return lower;
  if (lower.length < upper.length) return lower + mid(upper[lower.length]!, LOWEST);
  if (lower.length > upper.length) return lower.slice(0, upper.length) + mid(lower[upper.length]!, HIGHEST);
  let out = '';
  let pending = false;
  const last = lower.length - 1;
  for (let i = 0; i <= last; i++) {
    const l = lower[i]!;
    const u = upper[i]!;
    if (l !== u) {
      const gap = code(u) - code(l);
      if (gap > 1) {
        out += mid(l, u);
      } else if (gap === 1) {
        out += l;
        if (i === last) out += 'U';
        else pending = true;
      }
    } else if (pending) {
      if (code(l) < SPLIT_BELOW) {
        out += mid(l, HIGHEST);
        pending = false;
      } else {
        out += l;
        if (i === last) out += 'U';
      }
    } else {
      out += l;
    }
  }
  return out;
}
