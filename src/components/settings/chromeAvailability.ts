// One shared answer for the whole page to "can the Chrome scheme be opened". The desktop page
// has no way to ask the system, so the probe answers false.
import { useEffect, useState } from 'react';

type Listener = (answer: boolean | null) => void;
export type ChromeProbe = () => Promise<boolean>;

let answer: boolean | null = null;
let inFlight: Promise<boolean> | null = null;
const listeners = new Set<Listener>();
let probeImpl: ChromeProbe = () => Promise.resolve(false);

const tell = (value: boolean | null) => {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch {
      // one listener's failure does not stop the others
    }
  }
};

/** Starts the shared probe when none runs; gives its promise. */
export function probeChromeAvailability(): Promise<boolean> {
  if (inFlight) return inFlight;
  const running = Promise.resolve()
    .then(() => probeImpl())
    .then((value) => value === true, () => false)
    .then((value) => {
      if (inFlight === running) {
        inFlight = null;
        answer = value;
        tell(value);
      }
      return value;
    });
  inFlight = running;
  return running;
}

/** Forgets the answer (telling the listeners) and probes again. */
export function refreshChromeAvailability(): Promise<boolean> {
  answer = null;
  tell(null);
  inFlight = null;
  return probeChromeAvailability();
}

/** Clears the answer, the probe in flight and every listener; a probe may be given. */
export function resetChromeAvailability(probe?: ChromeProbe): void {
  answer = null;
  inFlight = null;
  listeners.clear();
  probeImpl = probe ?? (() => Promise.resolve(false));
}

export function useChromeAvailability(options: { refresh?: boolean } = {}): boolean | null {
  const [value, setValue] = useState<boolean | null>(answer);
  const refresh = options.refresh === true;
  useEffect(() => {
    const listener: Listener = (next) => setValue(next);
    listeners.add(listener);
    if (refresh) void refreshChromeAvailability();
    else if (answer === null) void probeChromeAvailability();
    else setValue(answer);
    return () => void listeners.delete(listener);
  }, [refresh]);
  return value;
}
