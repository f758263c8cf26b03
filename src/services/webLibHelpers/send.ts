// Sending through the socket client.
import { readWebLib } from '../../pageContext/appGlobals';

type Message = { callback?: (error: unknown, reply?: unknown) => void; [field: string]: unknown };

const sender = (): ((message: unknown) => unknown) | null => {
  const webLib = readWebLib() as { sendMessage?: (message: unknown) => unknown } | undefined;
  return typeof webLib?.sendMessage === 'function' ? webLib.sendMessage.bind(webLib) : null;
};

export const isCustomSendAvailable = (): boolean => sender() !== null;

export function customSendMessage(message: Message): unknown {
  const send = sender();
  if (!send) {
    message?.callback?.(new Error('customSendMessage: window.web_lib.sendMessage is not available'));
    return undefined;
  }
  return send(message);
}

export function sendViaWebLib(message: Message): Promise<unknown> {
  const send = sender();
  if (!send) return Promise.reject(new Error('sendViaWebLib: window.web_lib.sendMessage is not available'));
  return new Promise((resolve, reject) => {
    try {
      send({ ...message, callback: (error: unknown, reply?: unknown) => (error ? reject(error) : resolve(reply)) });
    } catch (error) {
      reject(error);
    }
  });
}

export function sendUserRtm(message: Message): Promise<{ res: unknown }> {
  return sendViaWebLib(message).then(
    (reply) => ({ res: reply }),
    (error: unknown) => Promise.reject({ err: error }),
  );
}
