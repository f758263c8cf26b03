// The page's state steps: the page object kept across the page's start, the first merge of the
// set contract properties, and the merge of updates on the compared values.
import { bindCallbacks, contractFields, isRecord } from '../shared/subAppContract';
import { COMPARED_PROPS, themePicker, type ThemePickerApp } from './contract';

const own = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

/** `init`: the fields of the page object and the host's callbacks into the state, marked initiated. */
export function initMerge(previous: ThemePickerApp, globals: Record<string, unknown>): ThemePickerApp {
  const page = globals[themePicker.WINDOW_OBJECT_KEY];
  const fields = isRecord(page) ? { ...page } : {};
  delete fields.init;
  return { ...previous, ...fields, ...bindCallbacks(themePicker, globals.native), initiated: true };
}

/**
 * Replaces the page object by a copy of its fields plus `init`, so data the host wrote before
 * the page started stays. Returns the published object.
 */
export function publishThemePickerInit(globals: Record<string, unknown>, init: () => void): Record<string, unknown> {
  const current = globals[themePicker.WINDOW_OBJECT_KEY];
  const next = { ...(isRecord(current) ? current : {}), init };
  globals[themePicker.WINDOW_OBJECT_KEY] = next;
  return next;
}

/** The contract properties given as own properties with a set value; null when there is none. */
export function setContractProps(props: unknown): Record<string, unknown> | null {
  const fields = contractFields(themePicker, props);
  const set: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) if (value !== undefined && value !== null && value !== '' && value !== 0 && value !== false) set[name] = value;
  return Object.keys(set).length > 0 ? set : null;
}

/** The state after an update: unchanged unless a compared value is present and differs. */
export function updateMerge(state: ThemePickerApp, props: unknown): ThemePickerApp {
  if (!isRecord(props)) return state;
  const changed = COMPARED_PROPS.some((name) => own(props, name) && props[name] !== state[name]);
  if (!changed) return state;
  const next: ThemePickerApp = { ...state };
  for (const name of COMPARED_PROPS) {
    if (own(props, name) && props[name] !== undefined) next[name] = props[name] as never;
    else delete next[name];
  }
  return next;
}
