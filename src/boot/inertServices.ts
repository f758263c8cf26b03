// The desktop's substitute for push messaging (background fetch lives with the desktop services).
import { pushMessagingStub, type PushMessaging } from '../utils/platformReplacements';

export type { PushMessaging };

export function messaging(): PushMessaging {
  return pushMessagingStub();
}

export { BackgroundFetch } from '../components/desktopServices/inertServices';
