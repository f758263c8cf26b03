// The developer screens' two prompts: a yes/no question and a notice. Each uses the page's own
// dialog function when it has one, else the platform alert.
import { Alert as PlatformAlert } from 'react-native';

type AlertButton = { text: string; style?: 'cancel' | 'destructive' | 'default'; onPress?: () => void };

type Dialogs = {
  confirm?: unknown;
  alert?: unknown;
  platformAlert?: (title: string, message?: string, buttons?: AlertButton[]) => void;
};

const pageDialogs = (): Dialogs => (typeof window !== 'undefined' ? { confirm: window.confirm, alert: window.alert } : {});

const platform = (dialogs: Dialogs) => dialogs.platformAlert ?? ((title: string, message?: string, buttons?: AlertButton[]) => PlatformAlert.alert(title, message, buttons));

/** Asks the question; true for OK. */
export function devConfirm(title: string, message: string, dialogs: Dialogs = pageDialogs()): Promise<boolean> {
  if (typeof dialogs.confirm === 'function') {
    const confirm = dialogs.confirm as (text: string) => unknown;
    return Promise.resolve(confirm.call(typeof window !== 'undefined' ? window : undefined, `${title}\n\n${message}`)).then((answer) => answer === true);
  }
  return new Promise((resolve) => {
    platform(dialogs)(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'OK', style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}

/** Shows the notice; never fails. */
export function devNotify(title: string, message: string, dialogs: Dialogs = pageDialogs()): void {
  try {
    if (typeof dialogs.alert === 'function') {
      (dialogs.alert as (text: string) => unknown).call(typeof window !== 'undefined' ? window : undefined, `${title}\n\n${message}`);
      return;
    }
    platform(dialogs)(title, message);
  } catch {
    // a notice that cannot be shown is dropped
  }
}
