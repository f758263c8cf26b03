// Scoped log lines: a prefix, the message and a described detail.

export type LoggerLike = Partial<Record<'log' | 'debug' | 'info' | 'warn' | 'error' | 'umg', (...args: unknown[]) => unknown>>;
export type ScopedLogger = { log(message: string, detail?: unknown): void; warn(message: string, detail?: unknown): void; error(message: string, detail?: unknown): void };

export function describe(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  // Errors are handled before JSON because `message` is not enumerable and a plain Error would
  // print as {}.
  if (value instanceof Error) return value.name + ': ' + (value.message || String(value));
  try {
    const text = JSON.stringify(value) as string | undefined;
    // `JSON.stringify` gives undefined for a function or symbol, hence the fallback to `String`.
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

export function scopedLogger(logger: LoggerLike | null | undefined, prefix: string): ScopedLogger {
  // The logger is looked up for each line, so methods added later are found. Binding keeps `this`
  // for loggers that need it.
  const pick = (names: (keyof LoggerLike)[]) => {
    for (const name of names) {
      const fn = logger?.[name];
      if (typeof fn === 'function') return fn.bind(logger);
    }
    return undefined;
  };
  const line = (names: (keyof LoggerLike)[]) => (message: string, detail?: unknown) => {
    const fn = pick(names);
    if (!fn) return;
    try {
      fn(prefix + ' ' + message + (detail === undefined ? '' : ' ' + describe(detail)));
    } catch {
      // a failing logger is ignored
    }
  };
  // Each list is an order of preference: a logger with only `umg` receives all three kinds, and
  // one with no listed method drops the line.
  return { log: line(['log', 'debug', 'info', 'umg']), warn: line(['warn', 'umg', 'log']), error: line(['error', 'warn', 'umg', 'log']) };
}
