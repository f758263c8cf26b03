// Event names the host reports on its own.
export const CONST_EVENTS = Object.freeze({
  CRASH: 'crash',
  CRASH_ON_LOAD: 'crash_on_load',
  COMPONENT_CRASH: 'component_crash',
  HANDLED_EXCEPTION: 'handled_exception',
} as const);
