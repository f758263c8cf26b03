// The tray as a StatusNotifierItem on the session bus: the item and its menu
// (com.canonical.dbusmenu) are exported under a name of their own and registered with the
// desktop's StatusNotifierWatcher. Without a watcher there is no tray host to show it.
import dbus from 'dbus-next';
import { ShellEmitter } from '../core/emitter.js';
import type { MenuItemOptions, ShellMenu, ShellTray, ShellTrays } from '../types.js';
import { onBusLost, releaseHold } from './busConnection.js';
import { sessionBusAddress } from './desktopNotifications.js';

/**
 * Shows a tray icon and its menu to the desktop by exporting two objects on a bus connection that
 * each tray owns. The constructor starts registration without waiting: connect, export, take a
 * name, call the watcher, with the outcome in a promise. The setters change the exported objects
 * and then signal, so values set before registration finishes are still the ones a host reads. In
 * the other direction, calls from the host become events on the tray or click callbacks on menu
 * rows.
 */
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';

type Bus = ReturnType<typeof dbus.sessionBus>;
type Configurable = { configureMembers(members: unknown): void };
const { Interface } = dbus.interface;
const Variant = dbus.Variant;

/**
 * The fields are the property values themselves: a read over the bus returns whatever the field
 * holds then. Their names must match the keys given to configureMembers below.
 */
class ItemInterface extends Interface {
  Category = 'Communications';
  Id: string;
  Title: string;
  Status = 'Active';
  IconName: string;
  IconPixmap: Array<[number, number, Buffer]> = [];
  ToolTip: [string, Array<[number, number, Buffer]>, string, string];
  Menu = MENU_PATH;
  ItemIsMenu = false;
  constructor(
    private readonly tray: StatusNotifierTray,
    id: string,
    icon: string,
  ) {
    super(ITEM_INTERFACE);
    this.Id = id;
    this.Title = id;
    this.IconName = icon;
    // Four parts to fit the signature '(sa(iiay)ss)'; the visible text goes in the third. Until
    // setToolTip is called it is the id.
    this.ToolTip = ['', [], id, ''];
  }
  /**
   * The host sends two integers with the call (signature 'ii'); they are dropped, so listeners get
   * no position.
   */
  Activate(): void {
    this.tray.emit('click');
  }
  SecondaryActivate(): void {
    this.tray.emit('double-click');
  }
  ContextMenu(): void {
    this.tray.emit('right-click');
  }
  /**
   * Declared so that the host's call is answered; scrolling has no effect.
   */
  Scroll(): void {}
  /**
   * A signal: configureMembers wraps the method so that calling it emits its return value, and an
   * empty body sends a signal without arguments.
   */
  NewIcon(): void {}
  NewTitle(): void {}
  NewToolTip(): void {}
  NewStatus(status: string): string {
    return status;
  }
}
// Has to run before an instance is exported, as it tells dbus-next which members exist and how to
// marshal them. With 'read' access the host cannot write a property.
(ItemInterface as unknown as Configurable).configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: { NewIcon: { signature: '' }, NewTitle: { signature: '' }, NewToolTip: { signature: '' }, NewStatus: { signature: 's' } },
});

/**
 * Id, properties, children. Each child is itself a Layout wrapped in a variant, because a D-Bus
 * signature cannot be recursive.
 */
type Layout = [number, Record<string, InstanceType<typeof Variant>>, Array<InstanceType<typeof Variant>>];

/** The menu rows with ids: 0 is the root, then each row in order, depth first. */
function numberRows(rows: readonly MenuItemOptions[]): Map<number, MenuItemOptions> {
  const byId = new Map<number, MenuItemOptions>();
  let next = 1;
  const walk = (list: readonly MenuItemOptions[]) => {
    for (const row of list) {
      // A row takes its number before its submenu is walked: A with submenu B and C, followed by
      // D, gives A=1, B=2, C=3, D=4.
      byId.set(next++, row);
      if (row.submenu) walk(row.submenu);
    }
  };
  walk(rows);
  return byId;
}

function rowProperties(row: MenuItemOptions): Record<string, InstanceType<typeof Variant>> {
  // A separator returns early, so a label or a disabled state on it is not sent.
  if (row.type === 'separator') return { type: new Variant('s', 'separator') };
  const props: Record<string, InstanceType<typeof Variant>> = { label: new Variant('s', row.label ?? '') };
  // Only departures from the protocol's defaults are sent: a row without these two properties is
  // enabled and visible.
  if (row.enabled === false) props.enabled = new Variant('b', false);
  if (row.visible === false) props.visible = new Variant('b', false);
  if (row.type === 'checkbox' || row.type === 'radio') {
    props['toggle-type'] = new Variant('s', row.type === 'checkbox' ? 'checkmark' : 'radio');
    props['toggle-state'] = new Variant('i', row.checked ? 1 : 0);
  }
  if (row.submenu) props['children-display'] = new Variant('s', 'submenu');
  return props;
}

class MenuInterface extends Interface {
  Version = 3;
  TextDirection = 'ltr';
  Status = 'normal';
  IconThemePath: string[] = [];
  private revision = 1;
  private rows: readonly MenuItemOptions[] = [];
  private byId = new Map<number, MenuItemOptions>();
  constructor() {
    super(MENU_INTERFACE);
  }
  /**
   * Replaces the whole menu and renumbers from 1, so an old id may now mean another row. The map
   * is rebuilt before the signal, so a host that fetches the layout in response sees the new rows.
   */
  setRows(rows: readonly MenuItemOptions[]): void {
    this.rows = rows;
    this.byId = numberRows(rows);
    this.revision++;
    this.LayoutUpdated(this.revision, 0);
  }
  /**
   * Matches by object identity, so the row must be the very object that numberRows walked; an
   * equal copy gives -1.
   */
  private idOf(row: MenuItemOptions): number {
    for (const [id, r] of this.byId) if (r === row) return id;
    return -1;
  }
  private layout(id: number, depth: number): Layout {
    const row = id === 0 ? null : this.byId.get(id);
    const children = id === 0 ? this.rows : (row?.submenu ?? []);
    const props = row ? rowProperties(row) : { 'children-display': new Variant('s', 'submenu') };
    // Depth counts the levels still to include: at 0 the row comes without children, at 1 its
    // direct children come with empty lists of their own.
    const kids = depth === 0 ? [] : children.map((child) => new Variant('(ia{sv}av)', this.layout(this.idOf(child), depth - 1)));
    return [id, props, kids];
  }
  GetLayout(parentId: number, recursionDepth: number): [number, Layout] {
    if (parentId !== 0 && !this.byId.has(parentId)) throw new dbus.DBusError('com.canonical.dbusmenu.Error.UnknownId', `no row ${parentId}`);
    // A negative depth asks for the whole tree, which is served as 64 levels.
    return [this.revision, this.layout(parentId, recursionDepth < 0 ? 64 : recursionDepth)];
  }
  GetGroupProperties(ids: number[]): Array<[number, Record<string, InstanceType<typeof Variant>>]> {
    // An empty list asks for every row. Unknown ids are left out of the answer without an error,
    // and so is 0, since the root is not in the map.
    const wanted = ids.length ? ids : [...this.byId.keys()];
    return wanted.filter((id) => this.byId.has(id)).map((id) => [id, rowProperties(this.byId.get(id)!)]);
  }
  GetProperty(id: number, name: string): InstanceType<typeof Variant> {
    const value = this.byId.has(id) ? rowProperties(this.byId.get(id)!)[name] : undefined;
    // Tests for a missing Variant, not a false value: a disabled row's enabled property is a
    // Variant holding false and is returned.
    if (!value) throw new dbus.DBusError('com.canonical.dbusmenu.Error.UnknownProperty', `no ${name} on ${id}`);
    return value;
  }
  Event(id: number, eventId: string): void {
    const row = this.byId.get(id);
    // Other event kinds, unknown ids and disabled rows are ignored. The callback gets null as its
    // second argument.
    if (eventId === 'clicked' && row && row.enabled !== false) row.click?.(row, null);
  }
  EventGroup(events: Array<[number, string, unknown, number]>): number[] {
    // Collected before the events run, because a click callback may set a new menu and so change
    // which ids exist.
    const unknown = events.filter(([id]) => !this.byId.has(id)).map(([id]) => id);
    for (const [id, eventId] of events) this.Event(id, eventId);
    return unknown;
  }
  AboutToShow(): boolean {
    // No refresh is needed before opening, since setRows already announces each change.
    return false;
  }
  AboutToShowGroup(): [number[], number[]] {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }
}
(MenuInterface as unknown as Configurable).configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: { LayoutUpdated: { signature: 'ui' } },
});

export interface StatusNotifierOptions {
  /** The item's id and title (the application name). */
  appName: () => string;
  busAddress?: () => string | undefined;
}

let itemCount = 0;

export class StatusNotifierTray extends ShellEmitter implements ShellTray {
  private bus: Bus | null = null;
  private destroyed = false;
  private readonly item: ItemInterface;
  private readonly menu = new MenuInterface();
  readonly busName: string;
  /** Whether a watcher took the item: false where the desktop has no tray host (or no bus). */
  readonly hosted: Promise<boolean>;

  constructor(
    public icon: string,
    options: StatusNotifierOptions,
  ) {
    super();
    // The counter is shared by the module, so trays of one process get distinct names: with pid
    // 4321 the first two end in -4321-1 and -4321-2.
    this.busName = `org.kde.StatusNotifierItem-${process.pid}-${++itemCount}`;
    this.item = new ItemInterface(this, options.appName(), icon);
    // Must come after the item is built, since register exports it. It runs synchronously up to
    // its first await, so a destroy right after construction already finds the connection.
    this.hosted = this.register(options.busAddress?.() ?? sessionBusAddress());
  }

  private async register(address: string | undefined): Promise<boolean> {
    if (!address) return false;
    let bus: Bus;
    try {
      bus = dbus.sessionBus({ busAddress: address });
    } catch {
      return false;
    }
    this.bus = bus;
    // A bus that cannot be reached (or is lost) answers no call: that is no tray host either.
    const lost = new Promise<false>((resolve) => onBusLost(bus, () => resolve(false)));
    // Both objects are exported before the name is taken and the watcher called, so a host that
    // reads them at once finds them. A failing step, such as a call with no watcher present,
    // becomes false.
    const registered = (async () => {
      releaseHold(bus);
      bus.export(ITEM_PATH, this.item);
      bus.export(MENU_PATH, this.menu);
      await bus.requestName(this.busName, 0);
      // The tray may be destroyed while the name is requested; it must not be announced then.
      if (this.destroyed) return false;
      await bus.call(
        new dbus.Message({ destination: WATCHER_NAME, path: WATCHER_PATH, interface: WATCHER_NAME, member: 'RegisterStatusNotifierItem', signature: 's', body: [this.busName] }),
      );
      return !this.destroyed;
    })().catch(() => false);
    // Without the race, a call left unanswered on a lost bus would keep hosted pending. A loss
    // after registration does not change the settled result.
    return Promise.race([registered, lost]);
  }

  setContextMenu(menu: ShellMenu | null): void {
    this.menu.setRows(menu?.items ?? []);
  }
  setToolTip(text: string): void {
    this.item.ToolTip = ['', [], text, ''];
    // Sent after the new value is in place, so a host that rereads on the signal gets it.
    this.item.NewToolTip();
  }
  setImage(icon: string): void {
    this.icon = icon;
    this.item.IconName = icon;
    this.item.NewIcon();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const bus = this.bus;
    this.bus = null;
    if (!bus) return;
    // The name is released before disconnecting, and a failed release is swallowed so that the
    // connection is closed either way.
    void bus.releaseName(this.busName).catch(() => {}).finally(() => bus.disconnect());
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export function createStatusNotifierTrays(options: StatusNotifierOptions): ShellTrays & { readonly all: StatusNotifierTray[] } {
  const all: StatusNotifierTray[] = [];
  return {
    all,
    create(icon: string): ShellTray {
      const tray = new StatusNotifierTray(icon, options);
      // Destroying a tray does not take it out of this list; isDestroyed tells them apart.
      all.push(tray);
      return tray;
    },
  };
}
