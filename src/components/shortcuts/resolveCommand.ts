// Whether a key press runs a command: the capture flag, the switch, the page's own keys, the
// chord map, text entry, activation and the selection decide, in this order.
import { eventToChord, hasModifier, isLegacyChord, type KeyLike } from './chords';
import { isCapturingChord } from './commandBus';
import { CONVERSATION_SELECTED_COMMANDS } from './commands';
import { getEffectiveChordMap } from './overrides';

/**
 * Facts the caller gathers for one key press. `target` is unknown because an event target may be
 * null or something other than an element, such as the document.
 */
export type KeyPressContext = {
  target: unknown;
  isKeyboardOwningSurfaceOpen: boolean;
  hasSelectedConversation: boolean;
  advancedEnabled: boolean;
};

export type Resolution = { type: 'none' } | { type: 'command'; id: string };

/**
 * All members are optional, so the checks below probe for what they use and need no real DOM
 * element.
 */
type ElementLike = { tagName?: unknown; isContentEditable?: unknown; getAttribute?: (name: string) => string | null; closest?: (selector: string) => unknown };

const TEXT_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'IFRAME']);
const ACTIVATION_TAGS = new Set(['BUTTON', 'A', 'SUMMARY']);
const ACTIVATION_ROLES = new Set(['button', 'link', 'menuitem', 'tab']);

const tagOf = (element: unknown): string | null => {
  const tag = (element as ElementLike | null | undefined)?.tagName;
  // Tag names are upper case in HTML documents but can be lower case in XML ones; the sets hold
  // upper case.
  return typeof tag === 'string' ? tag.toUpperCase() : null;
};

export function isTextEntryTarget(element: unknown): boolean {
  const tag = tagOf(element);
  if (tag === null) return false;
  if (TEXT_TAGS.has(tag)) return true;
  const el = element as ElementLike;
  if (el.isContentEditable === true) return true;
  if (el.getAttribute?.('contenteditable') === 'true') return true;
  // Covers an element nested inside an editable one, such as a bold run within a rich text field.
  return typeof el.closest === 'function' && Boolean(el.closest('[contenteditable="true"]'));
}

export function isActivationTarget(element: unknown): boolean {
  const tag = tagOf(element);
  if (tag === null) return false;
  if (ACTIVATION_TAGS.has(tag)) return true;
  const role = (element as ElementLike).getAttribute?.('role');
  return typeof role === 'string' && ACTIVATION_ROLES.has(role);
}

/**
 * One frozen object serves all the negative answers, so no caller can alter it for the others.
 */
const NONE: Resolution = Object.freeze({ type: 'none' });

/**
 * Only decides; the dispatcher runs the handler. A plain "v" outside text fields, with no owning
 * surface open and default chords, gives conversation.move if a conversation is selected, else
 * none.
 */
export function resolveCommand(event: KeyLike, context: KeyPressContext): Resolution {
  if (isCapturingChord()) return NONE;
  if (!context.advancedEnabled) return NONE;
  const chord = eventToChord(event);
  if (chord === '' || isLegacyChord(chord)) return NONE;
  const id = getEffectiveChordMap().get(chord);
  if (id === undefined) return NONE;
  // A plain "c" in a text field must type a letter, while "mod+j" may still run a command there.
  // Shift does not count as a modifier here, so "shift+F2" is held back too.
  if (!hasModifier(chord) && (isTextEntryTarget(context.target) || context.isKeyboardOwningSurfaceOpen)) return NONE;
  // Enter on a focused button or link already activates it; claiming the key would suppress that.
  if (chord === 'Enter' && isActivationTarget(context.target)) return NONE;
  if (CONVERSATION_SELECTED_COMMANDS.has(id) && !context.hasSelectedConversation) return NONE;
  return { type: 'command', id };
}
