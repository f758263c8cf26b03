// Chat switches.
import { hasPageWindow, onUnlessFalse, writeFlag } from './storage';

/** On unless "false"; on where no page window exists. */
export const getChat2E2eeSendEnabled = (): boolean => (hasPageWindow() ? onUnlessFalse('chat2_e2ee_send2') : true);
export const setChat2E2eeSendEnabled = (on: boolean): void => void writeFlag('chat2_e2ee_send2', on);
export const getChat2UiEnabled = (): boolean => true;
export const getContacts2UiEnabled = (): boolean => true;
