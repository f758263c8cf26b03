// Request events over the gateway's event socket, held back until it says it is connected.
export type EventSocket = {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  emit(event: string, data: unknown, ack: (answer: unknown) => void): unknown;
};

export class SocketRequestQueue {
  isServerReady = false;
  requestQueue: (() => void)[] = [];

  constructor(
    readonly socket: EventSocket,
    serverReady = false,
  ) {
    this.setupListeners(serverReady);
  }

  setupListeners(serverReady: boolean): void {
    // This branch registers no listener, since the flag is set for good and later requests never
    // need the event.
    if (serverReady) {
      this.isServerReady = true;
      this.processQueue();
      return;
    }
    this.socket.on('rtmConnected', () => {
      this.isServerReady = true;
      this.processQueue();
    });
  }

  enqueueRequest(event: string, data: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const step = () => this.sendRequest(event, data, resolve, reject);
      if (this.isServerReady) step();
      else this.requestQueue.push(step);
    });
  }

  processQueue(): void {
    // Each step leaves the array before it runs, so no request is sent twice, and they go out
    // oldest first.
    while (this.requestQueue.length > 0) this.requestQueue.shift()?.();
  }

  sendRequest(event: string, data: unknown, resolve: (answer: unknown) => void, reject: (answer: unknown) => void): void {
    this.socket.emit(event, data, (answer) => {
      // Only an object with a truthy `error` counts as a failure: `{ error: 'denied' }` rejects
      // with the whole answer, while `null`, a plain string or `{ error: '' }` resolves.
      const failed = answer && typeof answer === 'object' && (answer as { error?: unknown }).error;
      if (failed) reject(answer);
      else resolve(answer);
    });
  }
}
