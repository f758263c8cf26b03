// Windows toasts: a template that writes the toast XML and a toast that fills its
// placeholders with escaped text and shows it through the shell's notifications.
import type { ShellNotification, ShellNotifications } from '../../shell/types.js';
import { editionFor } from '../utils/hostIdentity.js';

/**
 * The names callers subscribe to. They differ from the native ones: click becomes activated, close
 * becomes dismissed, and failed keeps its name.
 */
export type ToastEvent = 'activated' | 'dismissed' | 'failed';
type ToastHandler = (...args: unknown[]) => unknown;

/**
 * templateText and actions go into the XML as they are, so they must already be well-formed
 * markup; only launch is escaped.
 */
export interface TemplateOptions {
  templateText?: string;
  actions?: string;
  launch?: string;
}

export interface ToastTemplate {
  getXML(): string;
}

export interface ToastNotificationOptions {
  template?: string;
  strings?: unknown;
}

export interface Toast {
  /**
   * Fixed at construction, so repeated shows send the same XML.
   */
  readonly toastXml: string;
  on(event: string, handler: ToastHandler): Toast;
  show(): Toast;
  close(): void;
}

export interface ToastApi {
  ToastNotification: new (options: ToastNotificationOptions) => Toast;
  Template: new (options?: TemplateOptions) => ToastTemplate;
}

const DEFAULT_TEMPLATE_TEXT = '<text id="1">%s</text>';
const PLACEHOLDER = '%s';
const EVENTS: readonly ToastEvent[] = ['activated', 'dismissed', 'failed'];

/**
 * The ampersand has to be replaced first. Done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Null and undefined give an empty string, which is how a placeholder without a string
 * ends up blank.
 */
export function escapeXml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** Fills each "%s", first to last, with the escaped text at its position; inserted text is never searched again. */
function fillPlaceholders(template: string, strings: readonly unknown[]): string {
  // Splitting "a%sb%sc" gives "a", "b" and "c", so part i follows string i - 1. Surplus strings
  // are ignored.
  const parts = template.split(PLACEHOLDER);
  let out = parts[0]!;
  for (let i = 1; i < parts.length; i++) out += escapeXml(strings[i - 1]) + parts[i];
  return out;
}

/**
 * The toast pair of one edition. `notifications` is reached only when a toast is shown, so the
 * XML can be built anywhere.
 */
export function createToastApi(appName: string, notifications?: ShellNotifications | (() => ShellNotifications | null)): ToastApi {
  const activationUrl = `${editionFor(appName).toastScheme}://`;
  // Looked up again at each show, so a function passed as `notifications` may return null early on
  // and a facility later.
  const facility = (): ShellNotifications => {
    const found = typeof notifications === 'function' ? notifications() : notifications;
    if (!found) throw new Error('no notification facility');
    return found;
  };

  class Template implements ToastTemplate {
    private readonly templateText: string;
    private readonly actions: string;
    private readonly launch: string;
    constructor(options: TemplateOptions = {}) {
      this.templateText = options.templateText ?? DEFAULT_TEMPLATE_TEXT;
      this.actions = options.actions ?? '';
      // Only a missing launch falls back to the edition's own URL; an empty string is kept.
      this.launch = options.launch ?? activationUrl;
    }
    /**
     * The "%s" marks are still in the result, for ToastNotification to fill.
     */
    getXML(): string {
      return (
        `<toast launch="${escapeXml(this.launch)}" activationType="protocol">` +
        `<visual><binding template="ToastGeneric">${this.templateText}</binding></visual>` +
        `${this.actions}<audio silent="true"/></toast>`
      );
    }
  }

  class ToastNotification implements Toast {
    readonly toastXml: string;
    /**
     * One list per known event, created up front. The keys double as the list of accepted names in
     * `on`, and `raise` can rely on finding a list.
     */
    private readonly handlers = new Map<ToastEvent, ToastHandler[]>(EVENTS.map((e) => [e, []]));
    private native: ShellNotification | null = null;
    constructor(options: ToastNotificationOptions = {}) {
      const template = typeof options.template === 'string' ? options.template : '';
      // Anything but an array counts as no strings, so a wrong value blanks the placeholders
      // instead of throwing.
      this.toastXml = fillPlaceholders(template, Array.isArray(options.strings) ? options.strings : []);
    }
    /**
     * An unknown event name or a handler that isn't a function is ignored, and the toast is
     * returned either way so calls can be chained.
     */
    on(event: string, handler: ToastHandler): Toast {
      const list = this.handlers.get(event as ToastEvent);
      if (list && typeof handler === 'function') list.push(handler);
      return this;
    }
    /**
     * Each call creates a fresh native notification and attaches the listeners before showing it,
     * so an event fired during the show is not missed. `native` then points to the newest one, the
     * only one `close` reaches, while earlier ones still raise events on the same handlers.
     */
    show(): Toast {
      const native = facility().create({ title: '', toastXml: this.toastXml });
      this.native = native;
      native.on('click', () => this.raise('activated'));
      native.on('close', () => this.raise('dismissed'));
      native.on('failed', (_event, error) => this.raise('failed', error));
      native.show();
      return this;
    }
    close(): void {
      this.native?.close();
    }
    private raise(event: ToastEvent, ...args: unknown[]): void {
      // Runs over a copy, so a handler that registers another one doesn't extend the current
      // round. A throw is logged and the next handler still runs.
      for (const handler of [...this.handlers.get(event)!]) {
        try {
          handler(...args);
        } catch (error) {
          console.error('[windowsToast]', event, 'handler threw', error);
        }
      }
    }
  }

  return { ToastNotification, Template };
}
