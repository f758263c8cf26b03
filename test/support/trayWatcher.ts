// A strict StatusNotifierWatcher of our own on a private session bus: it takes an item only
// when the name it registers is owned on the bus, and reads the item back as a tray host would.
import dbus from 'dbus-next';

/**
 * Derived from the factory's return type, so the connection's type follows the library's own
 * declaration.
 */
type Bus = ReturnType<typeof dbus.sessionBus>;
/**
 * Describes just the static side of the interface class that is called further down; the cast to
 * it there goes through `unknown` and changes nothing at run time.
 */
type Configurable = { configureMembers(members: unknown): void };

const WATCHER = 'org.kde.StatusNotifierWatcher';

/**
 * The member names double as the D-Bus names, since the configuration below binds them by key;
 * renaming one here means renaming it there too.
 */
class WatcherInterface extends dbus.interface.Interface {
  RegisteredStatusNotifierItems: string[] = [];
  IsStatusNotifierHostRegistered = true;
  ProtocolVersion = 0;
  constructor(private readonly bus: Bus) {
    super(WATCHER);
  }
  async RegisterStatusNotifierItem(service: string): Promise<void> {
    // A well-known name such as `org.test.Item-1` and a unique one such as `:1.42` pass; an empty
    // string or an object path such as `/StatusNotifierItem` fails on its first character.
    if (!/^[A-Za-z_:][\w.-]*$/.test(service)) throw new dbus.DBusError('org.freedesktop.DBus.Error.InvalidArgs', `not a bus name: ${service}`);
    // Asks the bus daemon itself, so a well-formed name that nobody holds is still refused. A
    // missing reply counts as not owned.
    const owned = await this.bus.call(
      new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'NameHasOwner', signature: 's', body: [service] }),
    );
    if (owned?.body[0] !== true) throw new dbus.DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no owner for ${service}`);
    // Added in place because `registered` hands out this same array; assigning a new one would
    // leave the tests with a stale list. Registering a name twice lists it twice.
    this.RegisteredStatusNotifierItems.push(service);
    // Calling a configured signal method emits the signal, with its return value as the body.
    this.StatusNotifierItemRegistered(service);
  }
  RegisterStatusNotifierHost(): void {}
  StatusNotifierItemRegistered(service: string): string {
    return service;
  }
}
// Runs at module load, before an instance can be exported, and gives each member its D-Bus
// signature.
(WatcherInterface as unknown as Configurable).configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
  signals: { StatusNotifierItemRegistered: { signature: 's' } },
});

export interface TrayWatcher {
  readonly registered: string[];
  /** The item's properties, read over the bus as plain values. */
  itemProperties(service: string): Promise<Record<string, unknown>>;
  activate(service: string): Promise<void>;
  /** The menu's rows as [id, label] of the top level. */
  menuRows(service: string): Promise<Array<[number, string]>>;
  clickMenuRow(service: string, id: number): Promise<void>;
  disconnect(): void;
}

/**
 * Unwraps variants and goes into arrays, but leaves dictionaries as they are: values inside one
 * remain variants until `plain` is applied to each.
 */
const plain = (value: unknown): unknown => (value instanceof dbus.Variant ? plain(value.value) : Array.isArray(value) ? value.map(plain) : value);

/**
 * The object is exported before the name is requested, so whoever sees the name appear already
 * finds the watcher behind it.
 */
export async function startTrayWatcher(address: string): Promise<TrayWatcher> {
  const bus = dbus.sessionBus({ busAddress: address });
  const watcher = new WatcherInterface(bus);
  bus.export('/StatusNotifierWatcher', watcher);
  await bus.requestName(WATCHER, 0);
  const item = async (service: string, path: string, iface: string) => (await bus.getProxyObject(service, path)).getInterface(iface);
  return {
    registered: watcher.RegisteredStatusNotifierItems,
    async itemProperties(service) {
      const props = await item(service, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties');
      const all = (await props.GetAll('org.kde.StatusNotifierItem')) as Record<string, unknown>;
      return Object.fromEntries(Object.entries(all).map(([k, v]) => [k, plain(v)]));
    },
    async activate(service) {
      await (await item(service, '/StatusNotifierItem', 'org.kde.StatusNotifierItem')).Activate(0, 0);
    },
    async menuRows(service) {
      // Holds a promise, not the value: the call is awaited on the next line, where the variant is
      // unwrapped to the menu's object path.
      const props = (await item(service, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties')).Get('org.kde.StatusNotifierItem', 'Menu');
      const menuPath = plain(await props) as string;
      // Asks from the root (0) one level deep with no property filter; the revision that leads the
      // reply is skipped.
      const [, layout] = (await (await item(service, menuPath, 'com.canonical.dbusmenu')).GetLayout(0, 1, [])) as [number, [number, unknown, unknown[]]];
      return layout[2].map((child) => {
        const [id, rowProps] = plain(child) as [number, Record<string, unknown>];
        // A row without a label reads as '-' when its type is `separator`, otherwise as an empty
        // string.
        return [id, String(plain(rowProps.label ?? (plain(rowProps.type) === 'separator' ? '-' : '')))];
      });
    },
    async clickMenuRow(service, id) {
      // The path is read again for each click, so a menu the item has moved is still found.
      const menuPath = plain(await (await item(service, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties')).Get('org.kde.StatusNotifierItem', 'Menu')) as string;
      await (await item(service, menuPath, 'com.canonical.dbusmenu')).Event(id, 'clicked', new dbus.Variant('s', ''), 0);
    },
    disconnect: () => bus.disconnect(),
  };
}
