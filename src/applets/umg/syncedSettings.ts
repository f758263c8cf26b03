// The "user_sync_settings" inbox command: settings records synchronised from the user's other
// devices, saved into the socket client's settings store one after another.
import { getSyncSettingsStorage } from '../../pageContext/appGlobals';

type Callback = (error: unknown, result?: unknown) => void;
export type SettingsStore = { add?: (setting: unknown, callback: Callback) => void };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The settings of the payload: a list, a record whose `settings` is one, or one record. */
export function settingsOf(payload: unknown): Record<string, unknown>[] {
  const value = typeof payload === 'string' ? (JSON.parse(payload) as unknown) : payload;
  const list = Array.isArray(value) ? value : isRecord(value) && Array.isArray(value.settings) ? value.settings : isRecord(value) ? [value] : null;
  if (!list) throw new Error('user_sync_settings payload holds no settings');
  return list.filter(isRecord);
}

/** Saves every setting; a missing store or a failed save throws, so the command comes again. */
export async function saveSyncedSettings(payload: unknown, store: () => SettingsStore | undefined = () => getSyncSettingsStorage() as SettingsStore | undefined): Promise<number> {
  const settings = settingsOf(payload);
  const target = store();
  const add = target?.add;
  if (typeof add !== 'function') throw new Error('the settings store is not open');
  for (const setting of settings) {
    await new Promise<void>((resolve, reject) => {
      try {
        add.call(target, setting, (error) => (error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve()));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
  return settings.length;
}
