// System messages shown in the list, kept under the key-value key "systemMessages".
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { kvStorage } from '../utils/kvStorage';
import { readAppFunction } from '../pageContext/appGlobals';

export const SYSTEM_MESSAGES_KEY = 'systemMessages';
/** Key of the key-value number: when a system message was last shown (ms). */
export const SYSTEM_MESSAGE_DATE_SHOWN = 'system_message_date_shown';
/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000.
 */
export const SYSTEM_MESSAGE_QUIET_MS = 604800000;

export type SystemMessageItem = { mid?: unknown; subtype?: unknown; owner?: unknown; [field: string]: unknown };
export type SystemMessagesState = { items: SystemMessageItem[] };

/**
 * Missing text, broken JSON and anything but an array all give an empty list. The entries
 * themselves are not checked.
 */
function readStored(): SystemMessageItem[] {
  const text = kvStorage.getString(SYSTEM_MESSAGES_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as SystemMessageItem[]) : [];
  } catch {
    return [];
  }
}

function writeStored(items: readonly SystemMessageItem[]): void {
  try {
    kvStorage.set(SYSTEM_MESSAGES_KEY, JSON.stringify(items));
  } catch {
    // the state still changes; the next change writes again
  }
}

function lastShown(): number | undefined {
  // Takes the value stored as a number first, then falls back to parsing a stored string. With
  // neither present, `Number(undefined)` is NaN, which the next line turns into undefined, meaning
  // no known date.
  const value = kvStorage.getNumber(SYSTEM_MESSAGE_DATE_SHOWN) ?? Number(kvStorage.getString(SYSTEM_MESSAGE_DATE_SHOWN));
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Compares serialized text, so the same fields in another order count as different. A value that
 * cannot be serialized also counts as different, which leads to a write rather than a skipped
 * update.
 */
function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

const systemMessages = createSlice({
  name: 'systemMessages',
  // Passed as a function so that storage is read when the reducer starts without a state, not
  // while the slice is being defined.
  initialState: (): SystemMessagesState => ({ items: readStored() }),
  reducers: {
    addSystemMessage(state, action: PayloadAction<SystemMessageItem>) {
      const item = action.payload;
      if (!item || typeof item !== 'object') return;
      const shown = lastShown();
      // Example: a subtype 50 message arriving three days after the last one shown (259200000 ms)
      // is answered through the app function and never listed; after eight days (691200000 ms) it
      // is added as usual. Without a known date the quiet period does not apply.
      if (Number(item.subtype) === 50 && shown !== undefined && Date.now() - shown < SYSTEM_MESSAGE_QUIET_MS) {
        try {
          readAppFunction('handleSystemMessageRequest')?.({ owner: item.owner, mid: item.mid, response: 1, res: 1 });
        } catch {
          // the answer is best effort
        }
        return;
      }
      const current = state.items as SystemMessageItem[];
      const at = current.findIndex((existing) => existing.mid === item.mid);
      // An identical repeat leaves before the write, so neither storage nor the state reference
      // changes.
      if (at >= 0 && sameJson(current[at], item)) return;
      // A known `mid` is replaced at its position, which keeps the list order; a new one goes to
      // the end.
      const next = at >= 0 ? current.map((existing, i) => (i === at ? item : existing)) : [...current, item];
      writeStored(next);
      state.items = next;
    },
    removeSystemMessage(state, action: PayloadAction<{ mid: unknown }>) {
      const mid = action.payload?.mid;
      const next = (state.items as SystemMessageItem[]).filter((item) => item.mid !== mid);
      // Storage is written even when no item matched.
      writeStored(next);
      state.items = next;
    },
  },
});

export const { addSystemMessage, removeSystemMessage } = systemMessages.actions;
export const systemMessagesReducer = systemMessages.reducer;
