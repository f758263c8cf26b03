// Desktop notifications over the session bus: the freedesktop notification service shows them,
// its ActionInvoked "default" is a click and its NotificationClosed a close. Signals count only
// from the bus name that answered the notification's own Notify call.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import dbus from 'dbus-next';
import { ShellEmitter } from '../core/emitter.js';
import type { NotificationOptions, ShellNotification, ShellNotifications } from '../types.js';
import { releaseHold } from './busConnection.js';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
export const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';
/** Urgency "normal" of the notification specification. */
const NORMAL_URGENCY = 1;

type Message = InstanceType<typeof dbus.Message>;
type Bus = ReturnType<typeof dbus.sessionBus>;

export interface DesktopNotificationsOptions {
  /** The application name the service shows. */
  appName: () => string;
  /** The session bus address; the environment's (or the runtime folder's bus) by default. */
  busAddress?: () => string | undefined;
}

/** The session bus of this user: the environment's address, else the runtime folder's socket. */
export function sessionBusAddress(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env.DBUS_SESSION_BUS_ADDRESS;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && existsSync(join(runtime, 'bus'))) return `unix:path=${join(runtime, 'bus')}`;
  return undefined;
}

interface Shown {
  notification: DesktopNotification;
  /** The unique bus name that answered Notify. */
  sender: string;
}

class DesktopNotification extends ShellEmitter implements ShellNotification {
  /** The service's id once Notify has answered. */
  id: number | null = null;
  closeAsked = false;
  constructor(
    readonly options: NotificationOptions,
    private readonly owner: DesktopNotificationService,
  ) {
    super();
  }
  show(): void {
    this.owner.notify(this);
  }
  close(): void {
    this.owner.closeNotification(this);
  }
}

class DesktopNotificationService implements ShellNotifications {
  private bus: Bus | null = null;
  private connecting: Promise<Bus | null> | null = null;
  private hasOwner = false;
  /** Notify calls waiting for their answer, by call serial. */
  private readonly pending = new Map<number, DesktopNotification>();
  private readonly shown = new Map<number, Shown>();

  constructor(private readonly options: DesktopNotificationsOptions) {
    // The answer of isSupported() is ready long before the first notification.
    void this.connect();
  }

  /** Whether the service's name has an owner, as last heard; a bus not reached yet is tried again. */
  isSupported(): boolean {
    if (!this.bus) void this.connect();
    return this.hasOwner;
  }

  create(options: NotificationOptions): ShellNotification {
    return new DesktopNotification(options, this);
  }

  notify(notification: DesktopNotification): void {
    void this.connect().then((bus) => {
      if (!bus) {
        notification.emit('failed', {}, 'No session bus');
        return;
      }
      const { options } = notification;
      const hints: Record<string, InstanceType<typeof dbus.Variant>> = { urgency: new dbus.Variant('y', NORMAL_URGENCY) };
      if (options.silent) hints['suppress-sound'] = new dbus.Variant('b', true);
      const call = new dbus.Message({
        destination: NOTIFICATIONS_NAME,
        path: NOTIFICATIONS_PATH,
        interface: NOTIFICATIONS_NAME,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [this.options.appName(), 0, options.icon ?? '', options.title ?? '', options.body ?? '', ['default', ''], hints, -1],
      });
      const answer = bus.call(call);
      this.pending.set(call.serial!, notification);
      answer.then(
        () => {
          if (notification.id === null) return;
          notification.emit('show');
          if (notification.closeAsked) this.closeNotification(notification);
        },
        (error: unknown) => {
          this.pending.delete(call.serial!);
          notification.emit('failed', {}, error instanceof Error ? error.message : String(error));
        },
      );
    });
  }

  closeNotification(notification: DesktopNotification): void {
    notification.closeAsked = true;
    if (notification.id === null || !this.bus) return;
    const call = new dbus.Message({
      destination: NOTIFICATIONS_NAME,
      path: NOTIFICATIONS_PATH,
      interface: NOTIFICATIONS_NAME,
      member: 'CloseNotification',
      signature: 'u',
      body: [notification.id],
    });
    this.bus.call(call).catch(() => {
      // Already gone: the service answers an error for an id it no longer shows.
    });
  }

  /** Binds the id of a Notify answer before any signal behind it in the same read is handled. */
  private onMessage(message: Message): void {
    if (message.type === dbus.MessageType.METHOD_RETURN) {
      const notification = this.pending.get(Number(message.replySerial));
      if (!notification) return;
      this.pending.delete(Number(message.replySerial));
      const id = message.body[0];
      if (typeof id !== 'number') return;
      notification.id = id;
      this.shown.set(id, { notification, sender: message.sender });
      return;
    }
    if (message.type !== dbus.MessageType.SIGNAL) return;
    if (message.interface === BUS_NAME && message.member === 'NameOwnerChanged' && message.body[0] === NOTIFICATIONS_NAME) {
      this.hasOwner = typeof message.body[2] === 'string' && message.body[2] !== '';
      return;
    }
    if (message.interface !== NOTIFICATIONS_NAME || message.path !== NOTIFICATIONS_PATH) return;
    const entry = this.shown.get(Number(message.body[0]));
    if (!entry || entry.sender !== message.sender) return;
    if (message.member === 'ActionInvoked' && message.body[1] === 'default') {
      entry.notification.emit('click');
    } else if (message.member === 'NotificationClosed') {
      this.shown.delete(Number(message.body[0]));
      entry.notification.emit('close');
    }
  }

  private connect(): Promise<Bus | null> {
    if (this.bus) return Promise.resolve(this.bus);
    this.connecting ??= this.open().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(): Promise<Bus | null> {
    const address = (this.options.busAddress ?? sessionBusAddress)();
    if (!address) return null;
    let bus: Bus;
    try {
      bus = dbus.sessionBus({ busAddress: address });
    } catch {
      return null;
    }
    bus.on('error', () => {
      if (this.bus === bus) this.bus = null;
      this.hasOwner = false;
      for (const notification of this.pending.values()) notification.emit('failed', {}, 'The session bus went away');
      this.pending.clear();
      this.shown.clear();
    });
    bus.on('message', (message: Message) => this.onMessage(message));
    // A bus that cannot be reached reports it as an error, never as an answer.
    const unreachable = new Promise<never>((_resolve, reject) => bus.once('error', reject));
    const busCall = (member: string, signature: string, body: unknown[]) =>
      Promise.race([bus.call(new dbus.Message({ destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member, signature, body })), unreachable]);
    try {
      await busCall('AddMatch', 's', [`type='signal',interface='${NOTIFICATIONS_NAME}',path='${NOTIFICATIONS_PATH}'`]);
      await busCall('AddMatch', 's', [`type='signal',sender='${BUS_NAME}',interface='${BUS_NAME}',member='NameOwnerChanged',arg0='${NOTIFICATIONS_NAME}'`]);
      const reply = await busCall('NameHasOwner', 's', [NOTIFICATIONS_NAME]);
      this.hasOwner = reply?.body[0] === true;
    } catch {
      try {
        bus.disconnect();
      } catch {
        // never connected
      }
      return null;
    }
    releaseHold(bus);
    this.bus = bus;
    return bus;
  }
}

export function createDesktopNotifications(options: DesktopNotificationsOptions): ShellNotifications {
  return new DesktopNotificationService(options);
}
