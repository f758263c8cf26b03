// JSON-ready forms of maps, sets and errors for logs and analytics.

export const JS_ERROR_NAMES: readonly string[] = Object.freeze([
  'TypeError',
  'InternalError',
  'EvalError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'URIError',
  'AggregateError',
]);

/** A map as a list of [key, value] pairs. */
export function mapToJSON(map: Map<unknown, unknown>): [unknown, unknown][] {
  return Array.from(map.entries());
}

/** A set as a list of its values. */
export function setToJSON(set: Set<unknown>): unknown[] {
  return Array.from(set.values());
}

type ErrorShape = { name?: unknown; message?: unknown; stack?: unknown };

function isErrorObject(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/** Every own property of the error (message and stack included), plus `message` and `name`. */
export function errorToJSON(error: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (error === null || error === undefined || (typeof error !== 'object' && typeof error !== 'function')) return out;
  const bag = error as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(bag)) out[key] = bag[key];
  if ('message' in bag) out.message = bag.message;
  if ('name' in bag) out.name = bag.name;
  return out;
}

export function isJSError(error: unknown): boolean {
  if (!error) return false;
  const name = (error as ErrorShape).name;
  return typeof name === 'string' && JS_ERROR_NAMES.includes(name);
}

/** JSON text of the value (of its JSON form for an error); never fails. */
export function errorToString(value: unknown): string {
  try {
    const text = JSON.stringify(isErrorObject(value) ? errorToJSON(value) : value);
    if (typeof text === 'string') return text;
  } catch {
    // fall through to the plain form
  }
  return plainErrorText(value);
}

function plainErrorText(value: unknown): string {
  try {
    const shape = (value ?? {}) as ErrorShape;
    const name = shape.name ? String(shape.name) + ': ' : '';
    const message = shape.message !== undefined && shape.message !== null ? String(shape.message) : '';
    const stack = shape.stack ? '\n' + String(shape.stack) : '';
    return name + message + stack;
  } catch {
    return '';
  }
}
