// Phone services the desktop has no counterpart for: background fetch is denied, the document
// picker, the system bars controller and the camera accept their calls and do nothing.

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

export const DocumentPicker = Object.freeze({
  pick: async (..._args: unknown[]): Promise<undefined> => undefined,
  isCancel: (_error?: unknown): boolean => false,
  types: Object.freeze({ images: '', allFiles: '' }),
});

export const SystemBars = {
  setStatusBarColor: (..._args: unknown[]): void => {},
  setStyle: (..._args: unknown[]): void => {},
  setHidden: (..._args: unknown[]): void => {},
  setStatusBarStyle: (..._args: unknown[]): void => {},
  setNavigationBarStyle: (..._args: unknown[]): void => {},
};

export type CameraCallback = (result: unknown) => void;

/** The desktop camera: the callback is never called. */
export function launchCamera(_options: unknown, _callback?: CameraCallback): void {}

/** The phone photo library; on the desktop `pickImage` uses a file chooser of its own. */
export function launchImageLibrary(_options: unknown, _callback?: CameraCallback): void {}

/** No foldable-detection module on the desktop. */
export const isFoldable = (): boolean => false;
export const isFoldableAsync = async (): Promise<boolean> => false;
