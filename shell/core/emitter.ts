import { EventEmitter } from 'node:events';
import type { PreventableEvent } from '../types.js';

/** Ordered listeners for shell objects; `emit` is for backends and tests. */
export class ShellEmitter extends EventEmitter {
  constructor() {
    super({ captureRejections: false });
    this.setMaxListeners(100);
  }
}

export function preventable(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** Emits a preventable event and tells whether a listener prevented it. */
export function emitPreventable(target: EventEmitter, name: string, ...rest: unknown[]): boolean {
  const event = preventable();
  target.emit(name, event, ...rest);
  return event.defaultPrevented;
}
