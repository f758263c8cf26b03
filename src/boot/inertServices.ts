// The desktop's substitute for push messaging (background fetch lives with the desktop services).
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

export { BackgroundFetch } from '../components/desktopServices/inertServices';
