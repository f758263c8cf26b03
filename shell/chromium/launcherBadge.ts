// The unread count on the application's launcher icon on Linux: the desktop's docks and panels
// listen on the session bus for com.canonical.Unity.LauncherEntry "Update" signals naming the
// application's desktop entry, with its count and whether to show it.
import { createHash } from 'node:crypto';
import dbus from 'dbus-next';
import { onBusLost, releaseHold } from './busConnection.js';
import { sessionBusAddress } from './desktopNotifications.js';

export const LAUNCHER_ENTRY_INTERFACE = 'com.canonical.Unity.LauncherEntry';

type Bus = ReturnType<typeof dbus.sessionBus>;

export interface LauncherBadgeOptions {
  /** The desktop entry's id without ".desktop". */
  desktopId: () => string;
  busAddress?: () => string | undefined;
}

/** "application://ID.desktop", as docks match it against their launchers. */
export const launcherAppUri = (desktopId: string): string => `application://${desktopId}.desktop`;

/** The object path the signal is sent from: one per application. */
export const launcherEntryPath = (appUri: string): string => '/com/canonical/unity/launcherentry/' + createHash('sha256').update(appUri).digest('hex').slice(0, 16);

export class LauncherBadge {
  private bus: Bus | null = null;
  private address: string | undefined;

  constructor(private readonly options: LauncherBadgeOptions) {}

  private connect(): Bus | null {
    const address = this.options.busAddress ? this.options.busAddress() : sessionBusAddress();
    if (!address) return null;
    if (this.bus && this.address === address) return this.bus;
    this.bus?.disconnect();
    try {
      const bus = dbus.sessionBus({ busAddress: address });
      releaseHold(bus);
      onBusLost(bus, () => {
        if (this.bus === bus) this.bus = null;
      });
      this.bus = bus;
      this.address = address;
      return bus;
    } catch {
      return null;
    }
  }

  /** Sends the count (0 hides it); false where there is no session bus. */
  set(count: number): boolean {
    const bus = this.connect();
    if (!bus) return false;
    const whole = Math.max(0, Math.floor(count));
    const uri = launcherAppUri(this.options.desktopId());
    const properties = { count: new dbus.Variant('x', BigInt(whole)), 'count-visible': new dbus.Variant('b', whole > 0) };
    try {
      bus.send(dbus.Message.newSignal(launcherEntryPath(uri), LAUNCHER_ENTRY_INTERFACE, 'Update', 'sa{sv}', [uri, properties]));
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    const bus = this.bus;
    this.bus = null;
    bus?.disconnect();
  }
}
