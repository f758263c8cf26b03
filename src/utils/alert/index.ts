// One way for every screen to show a message with buttons: the host's message box on Windows,
// the page's confirmation dialog elsewhere. At most one button's action runs.
import { getGeneralBridge, getHostPlatformOS, getWindowControlBridge } from '../../pageContext/platformGlobals';

function writeLog(text: string, level: 'warn' | 'error'): void {
  try {
    const bridge = getWindowControlBridge();
    if (bridge?.writeToMainLog) bridge.writeToMainLog(text, level);
    else console[level](text);
  } catch {
    // nowhere to write
  }
}

export type AlertButton = { text: string; onPress?: () => unknown; isPositive?: boolean };

type Bridge = { displayAlert?: (request: unknown) => unknown };

const positiveOf = (buttons: AlertButton[]): AlertButton | undefined => buttons.find((b) => b?.isPositive) ?? buttons[1];
// Every button positive: cancel declines nothing.
const negativeOf = (buttons: AlertButton[]): AlertButton | undefined => buttons.find((b) => !b?.isPositive);

const run = (button: AlertButton | undefined): void => {
  try {
    void Promise.resolve(button?.onPress?.()).catch((error: unknown) => writeLog(`[alert] a button's action failed: ${String(error)}`, 'error'));
  } catch (error) {
    writeLog(`[alert] a button's action failed: ${String(error)}`, 'error');
  }
};

/**
 * Two buttons go to the host as [declining, confirming], so that the box's cancel (index 0,
 * also Escape) and the answer false mean the declining button.
 */
function askHost(bridge: Bridge, title: string, message: string, buttons: AlertButton[], extra: unknown): void {
  const two = buttons.length === 2;
  const ordered = two ? [negativeOf(buttons) ?? buttons[0]!, positiveOf(buttons) ?? buttons[1]!] : buttons;
  const sameButton = two && ordered[0] === ordered[1];
  const options = ordered.length > 0 ? ordered.map((b) => String(b?.text ?? '')) : ['OK'];
  let answer: Promise<unknown>;
  try {
    answer = Promise.resolve(bridge.displayAlert!({ title, description: message, options, extra }));
  } catch (error) {
    answer = Promise.reject(error);
  }
  answer.then(
    (value) => {
      if (two) {
        if (value === true) run(ordered[1]);
        else if (!sameButton) run(negativeOf(buttons));
        return;
      }
      if (buttons.length > 2 && typeof value === 'number') run(buttons[value]);
    },
    (error: unknown) => {
      writeLog(`[alert] the message box failed: ${String(error)}`, 'warn');
      if (buttons.length >= 2) run(negativeOf(buttons));
    },
  );
}

/** Shows an alert and runs at most one button's action; never fails. */
export function showAlert(title: string, message?: string, buttons: AlertButton[] = [], extra?: unknown): void {
  const list = Array.isArray(buttons) ? buttons.filter((b) => b && typeof b === 'object') : [];
  const heading = typeof title === 'string' ? title : '';
  const body = typeof message === 'string' ? message : '';
  if (list.length === 1 && typeof list[0]!.onPress === 'function') writeLog('[alert] a lone button runs nothing: its action is ignored', 'warn');
  try {
    if (getHostPlatformOS() === 'win32') {
      const bridge = getGeneralBridge() as Bridge | undefined;
      if (!bridge || typeof bridge.displayAlert !== 'function') return;
      askHost(bridge, heading, body, list, extra);
      return;
    }
    const text = [heading, body].filter((part) => part !== '').join('\n');
    const confirmed = typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(text) : false;
    if (list.length < 2) return;
    run(confirmed ? positiveOf(list) : negativeOf(list));
  } catch (error) {
    writeLog(`[alert] could not show the alert: ${String(error)}`, 'warn');
  }
}

export const alert = showAlert;
