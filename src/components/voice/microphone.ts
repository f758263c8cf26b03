// Whether the microphone may be used: the host's status first, then the browser's own answer.
import { getGeneralBridge } from '../../pageContext/platformGlobals';

/**
 * The stream exists only on the granted side, so callers must test granted first. It is already
 * open, and its tracks keep capturing until they are stopped.
 */
export type MicrophoneCheck = { granted: true; stream: MediaStream } | { granted: false; reason: string };

type HostStatus = () => Promise<unknown>;

function hostStatus(): HostStatus | undefined {
  const bridge = getGeneralBridge() as { checkMicrophonePermission?: unknown } | undefined;
  // Binding keeps the bridge as this when the method is later called on its own.
  return bridge && typeof bridge.checkMicrophonePermission === 'function' ? (bridge.checkMicrophonePermission as HostStatus).bind(bridge) : undefined;
}

export type MicrophoneCheckDeps = {
  askHost?: HostStatus;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
};

/** Granted with the opened stream (audio only), or refused with the reason. */
export async function checkMicrophonePermission(deps: MicrophoneCheckDeps = {}): Promise<MicrophoneCheck> {
  const askHost = deps.askHost ?? hostStatus();
  if (askHost) {
    try {
      const reply = (await askHost()) as { hasPermission?: unknown } | null;
      // Only a literal true passes; a null reply or a missing flag refuses here, before the
      // browser is asked.
      if (!reply || reply.hasPermission !== true) return { granted: false, reason: 'host' };
    } catch {
      return { granted: false, reason: 'host' };
    }
  }
  // Navigator is read when open is called, inside the try, so a missing mediaDevices becomes a
  // refusal instead of a rejection.
  const open = deps.getUserMedia ?? ((constraints) => navigator.mediaDevices.getUserMedia(constraints));
  try {
    return { granted: true, stream: await open({ audio: true }) };
  } catch (error) {
    return { granted: false, reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}
