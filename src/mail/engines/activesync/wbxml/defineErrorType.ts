// Error types made by one factory: callable with or without `new`, fields taken from the
// arguments in order, and the file and line of the first stack frame outside the factory.

export type CustomError = Error & { fileName: string; lineNumber: number; [field: string]: unknown };

export type CustomErrorType<F extends string = string> = {
  new (message?: unknown, ...rest: unknown[]): CustomError & Record<F, any>;
  (message?: unknown, ...rest: unknown[]): CustomError & Record<F, any>;
  readonly prototype: CustomError;
};

const FRAME_POSITION = /\(?((?:[a-z]+:\/\/|\/|[A-Za-z]:\\)[^\s()]*?):(\d+)(?::\d+)?\)?\s*$/;

/** The first file and line position in a stack trace; empty text and 0 when there is none. */
function firstPosition(stack: string | undefined): { fileName: string; lineNumber: number } {
  for (const line of (stack ?? '').split('\n').slice(1)) {
    const found = FRAME_POSITION.exec(line.trim());
    if (found) return { fileName: found[1]!, lineNumber: Number(found[2]) };
  }
  return { fileName: '', lineNumber: 0 };
}

function makeFactory(defaultMessage: string) {
  return function defineErrorType<F extends string>(name: string, parent?: { prototype: Error } | null, fields: readonly F[] = []): CustomErrorType<F> {
    const Base = (parent ?? Error) as unknown as ErrorConstructor;
    const Type = function (this: unknown, message?: unknown, ...rest: unknown[]): CustomError {
      const self: CustomError = this instanceof Type ? (this as CustomError) : Object.create(Type.prototype);
      const text = message === undefined || message === null ? defaultMessage : String(message);
      Object.defineProperty(self, 'message', { value: text, writable: true, configurable: true, enumerable: false });
      fields.forEach((field, i) => {
        (self as Record<string, unknown>)[field] = rest[i];
      });
      const holder: { stack?: string } = {};
      if (typeof (Error as any).captureStackTrace === 'function') (Error as any).captureStackTrace(holder, Type);
      else holder.stack = new Error().stack;
      const stack = String(holder.stack ?? '').replace(/^[^\n]*/, name + (text ? ': ' + text : ''));
      Object.defineProperty(self, 'stack', { value: stack, writable: true, configurable: true, enumerable: false });
      const givenFile = rest[fields.length];
      const givenLine = rest[fields.length + 1];
      const found = firstPosition(holder.stack);
      self.fileName = givenFile === undefined ? found.fileName : String(givenFile);
      self.lineNumber = givenLine === undefined ? found.lineNumber : Number(givenLine);
      return self;
    } as unknown as CustomErrorType<F>;
    Object.setPrototypeOf(Type, Base);
    (Type as any).prototype = Object.create(Base.prototype, {
      constructor: { value: Type, writable: true, configurable: true },
      name: { value: name, writable: true, configurable: true },
    });
    Object.defineProperty(Type, 'name', { value: name });
    return Type;
  };
}

/** The codec's factory: an error without message has an empty one. */
export const defineErrorType = makeFactory('');

/** The protocol connection's factory: an error without message reads "CustomError". */
export const defineConnectionErrorType = makeFactory('CustomError');

/** What the reader throws for a document it cannot use. */
export const ParseError = defineErrorType('ParseError', null, ['offset']);
