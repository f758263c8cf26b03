// Events from the engine to the user interface's engine event handling. Until the interface
// sets its sink, events are held (the oldest dropped beyond the limit) and handed over, in
// order, when it does.
import { logError } from '../../floor/log/engineLog';

export type UiEventSink = (name: string, payload: unknown) => void;

export const HELD_UI_EVENTS_LIMIT = 500;

let sink: UiEventSink | undefined;
let held: Array<[string, unknown]> = [];

/** Sets (or, with null, removes) the interface's sink; held events go to it first. */
export function setUiEventSink(next: UiEventSink | null): void {
  sink = next ?? undefined;
  if (!sink) return;
  const waiting = held;
  held = [];
  for (const [name, payload] of waiting) deliver(name, payload);
}

function deliver(name: string, payload: unknown): void {
  try {
    sink!(name, payload);
  } catch (error) {
    logError('[bridge2][ui] handler of "' + name + '" failed', error);
  }
}

export function emitUiEvent(name: string, payload: unknown): void {
  if (sink) {
    deliver(name, payload);
    return;
  }
  held.push([name, payload]);
  if (held.length > HELD_UI_EVENTS_LIMIT) held.shift();
}

/** Test hook: no sink and nothing held. */
export function __resetUiEvents(): void {
  sink = undefined;
  held = [];
}
