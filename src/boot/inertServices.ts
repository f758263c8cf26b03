// The desktop's substitutes for phone-only services: push messaging and background fetch.
// Registrations are accepted and do nothing; no message or background task ever arrives.

export interface PushMessaging {
  onMessage(handler: (message: unknown) => unknown): () => void;
  onNotificationOpenedApp(handler: (message: unknown) => unknown): () => void;
  getToken(): Promise<string | null>;
  requestPermission(): Promise<number>;
  setBackgroundMessageHandler(handler: (message: unknown) => unknown): void;
}

const inertMessaging: PushMessaging = Object.freeze({
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getToken: async () => null,
  requestPermission: async () => 0,
  setBackgroundMessageHandler: () => {},
});

export function messaging(): PushMessaging {
  return inertMessaging;
}

export const BackgroundFetch = Object.freeze({
  STATUS_RESTRICTED: 0,
  STATUS_DENIED: 1,
  STATUS_AVAILABLE: 2,
  NETWORK_TYPE_NONE: 0,
  NETWORK_TYPE_ANY: 1,
  NETWORK_TYPE_UNMETERED: 2,
  NETWORK_TYPE_NOT_ROAMING: 3,
  NETWORK_TYPE_CELLULAR: 4,
  configure: async (..._args: unknown[]): Promise<number> => 1,
  start: async (): Promise<number> => 1,
  status: async (): Promise<number> => 1,
  scheduleTask: async (..._args: unknown[]): Promise<boolean> => false,
  stop: async (..._args: unknown[]): Promise<boolean> => false,
  finish: (..._args: unknown[]): void => {},
  registerHeadlessTask: (..._args: unknown[]): void => {},
});
