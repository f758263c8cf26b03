// The application and network states to the chat transport, when it listens.
import { getChat2ServiceTransport } from '../../pageContext/platformGlobals';

function tell(member: '__onAppState' | '__onNetwork', value: unknown): void {
  try {
    const hook = getChat2ServiceTransport()?.[member];
    if (typeof hook === 'function') hook.call(getChat2ServiceTransport(), value);
  } catch {
    // A failing transport is not the caller's concern.
  }
}

export function reportChatAppState(state: string): void {
  tell('__onAppState', state);
}

export function reportChatNetworkState(isOnline: boolean): void {
  tell('__onNetwork', isOnline);
}
