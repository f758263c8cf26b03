// The launch record shared by the whole page, read and written in place, and the timing
// records of the in-list ads, which only phone builds fill.

export interface LaunchFlags {
  isColdStart: boolean;
  openedFromNotification: boolean;
  openedFromDeepLink: boolean;
  didResumeFromBackground: boolean;
  warmRecreatePending: boolean;
  /** The first error thrown while the page's modules initialised. */
  moduleInitError?: unknown;
}

export const launchFlags: LaunchFlags = {
  isColdStart: true,
  openedFromNotification: false,
  openedFromDeepLink: false,
  didResumeFromBackground: false,
  warmRecreatePending: false,
};

/** Notes the first error thrown while the page's modules initialised; later ones are ignored. */
export function noteModuleInitError(error: unknown): void {
  if (launchFlags.moduleInitError === undefined) launchFlags.moduleInitError = error;
}

/** The ad start's timing record (milliseconds since the epoch; 0 until set). */
export interface AdTimeline {
  earlyInitStarted: boolean;
  earlyInitFlagTime: number;
  sdkInitStartTime: number;
  sdkInitCompleteTime: number;
  sdkInitDuration: number;
  preloadStartTime: number;
  preloadCompleteTime: number;
  firstAdReadyTime: number;
}

export interface ListTimeline {
  started: boolean;
  firstRenderAt: number;
  firstItemsAt: number;
}

export const adTimeline: AdTimeline = {
  earlyInitStarted: false,
  earlyInitFlagTime: 0,
  sdkInitStartTime: 0,
  sdkInitCompleteTime: 0,
  sdkInitDuration: 0,
  preloadStartTime: 0,
  preloadCompleteTime: 0,
  firstAdReadyTime: 0,
};
export const listTimeline: ListTimeline = { started: false, firstRenderAt: 0, firstItemsAt: 0 };

/** The application name record: the name the root is registered and run under. */
export const appJson = Object.freeze({ name: 'Pannikel', displayName: 'Pannikel' });

/** Notes the first uncaught error until the returned function is called (module initialisation). */
export function watchModuleInitErrors(): () => void {
  if (typeof addEventListener !== 'function') return () => {};
  const listener = (event: ErrorEvent) => noteModuleInitError(event.error ?? event.message);
  addEventListener('error', listener);
  return () => {
    if (typeof removeEventListener === 'function') removeEventListener('error', listener);
  };
}
