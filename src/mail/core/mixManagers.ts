// Composes a manager into a root class: each named method of the root forwards to the manager
// held in one field, looked up at each call, so a later manager can take the field's place.

export function mixManager(proto: object, field: string, methods: readonly string[]): void {
  for (const method of methods) {
    if (Object.prototype.hasOwnProperty.call(proto, method)) {
      throw new Error('mixManager: "' + method + '" is already defined on the root');
    }
    Object.defineProperty(proto, method, {
      configurable: true,
      writable: true,
      enumerable: false,
      value: function (this: Record<string, Record<string, (...args: unknown[]) => unknown>>, ...args: unknown[]) {
        const manager = this[field];
        if (!manager || typeof manager[method] !== 'function') {
          throw new TypeError('[universe] ' + field + ' offers no ' + method);
        }
        return manager[method]!(...args);
      },
    });
  }
}
