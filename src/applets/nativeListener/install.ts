// Publishes the page's event bus and dispatcher and routes the bridge's `eventReceived` posts
// addressed to "eventBus" to the bus.
import { ensurePageNativeBridge, publishEventBusGlobals } from '../../pageContext/appGlobals';
import { eventBus } from '../eventBus/bus';
import { workerToWorkerHandler } from '../eventBus/dispatcher';

export const EVENT_BUS_CHANNEL = 'eventBus';

let installed = false;

export function installNativeListener(): void {
  if (installed) return;
  installed = true;
  publishEventBusGlobals(eventBus, workerToWorkerHandler);
  const native = ensurePageNativeBridge();
  const earlier = native.post.eventReceived;
  native.post.eventReceived = ((event: unknown, channel: unknown) => {
    if (channel === EVENT_BUS_CHANNEL) return eventBus.eventReceived((event ?? {}) as never);
    return typeof earlier === 'function' ? (earlier as (e: unknown, c: unknown) => unknown)(event, channel) : undefined;
  }) as never;
}
