// The holder of the current localized strings; "strings" is emitted on each change.
import { Emitter } from '../../floor/primitives/emitter';

export type LocalizedStrings = Record<string, unknown>;

export const localizedStrings = {
  strings: undefined as LocalizedStrings | undefined,
  events: new Emitter(),
  set(strings: LocalizedStrings): void {
    localizedStrings.strings = strings;
    localizedStrings.events.emit('strings', strings);
  },
};
