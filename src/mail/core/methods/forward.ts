// Method groups: plain records of named operations mixed into the root, each run with the root
// as its receiver. Most members forward a fixed number of arguments to one manager's method of
// the same name and answer what it answers.

export type Root = Record<string, any>;
export type GroupMember = (this: Root, ...args: any[]) => any;
export type MethodGroup = Readonly<Record<string, GroupMember>>;

/** Member name → how many of the caller's arguments are passed on. */
export type ForwardTable = Readonly<Record<string, number>>;

/** The named members of a manager's own table, with its argument counts. */
export function pickForwards<T extends ForwardTable, K extends keyof T & string>(table: T, names: readonly K[]): Readonly<Pick<T, K>> {
  return Object.freeze(Object.fromEntries(names.map((name) => [name, table[name]])) as Pick<T, K>);
}

/** Forwarder → the root field of its manager. */
export const FORWARD_TARGETS = new WeakMap<GroupMember, string>();

/** The forwarder of one member: the first `count` arguments, the manager's answer or failure unchanged. */
export function forwarder(field: string, member: string, count: number): GroupMember {
  const fn = function (this: Root, ...args: any[]): any {
    const manager = this?.[field];
    if (!manager || typeof manager[member] !== 'function') {
      throw new TypeError('[universe] ' + field + ' offers no ' + member);
    }
    return manager[member](...args.slice(0, count));
  };
  Object.defineProperty(fn, 'name', { value: member });
  FORWARD_TARGETS.set(fn, field);
  return fn;
}

/** A group whose every member forwards to the manager held in `field`. */
export function forwardingGroup<T extends ForwardTable>(field: string, table: T): ForwardingGroup<T> {
  const group: Record<string, GroupMember> = {};
  for (const [member, count] of Object.entries(table)) group[member] = forwarder(field, member, count);
  return group as ForwardingGroup<T>;
}

/** A forwarding group's members, keyed as its table (so a member leads to its table entry). */
export type ForwardingGroup<T extends ForwardTable> = { [K in keyof T]: GroupMember };
