// The command bus: components register handlers for command ids; the latest registration that
// serves a command wins and older ones serve the rest.
import { useEffect, useRef } from 'react';
import { getPlatformOS } from '../../utils/platform';

export type CommandHandler = () => void;
export type CommandHandlers = Readonly<Record<string, CommandHandler | undefined>>;

type Registration = { seq: number; handlers: CommandHandlers };

const registrations: Registration[] = [];
let nextSeq = 0;
let capturing = false;

export function registerCommandHandlers(handlers: CommandHandlers): () => void {
  const registration: Registration = { seq: nextSeq++, handlers };
  registrations.push(registration);
  return () => {
    const at = registrations.indexOf(registration);
    if (at >= 0) registrations.splice(at, 1);
  };
}

export function resolveCommandHandler(id: string): CommandHandler | undefined {
  for (let i = registrations.length - 1; i >= 0; i--) {
    const handler = registrations[i]!.handlers[id];
    if (typeof handler === 'function') return handler;
  }
  return undefined;
}

export const isCommandAvailable = (id: string): boolean => resolveCommandHandler(id) !== undefined;

export function executeCommand(id: string): boolean {
  const handler = resolveCommandHandler(id);
  if (!handler) return false;
  handler();
  return true;
}

/**
 * Registers the component's handlers while it is mounted and `enabled`. The registration reads
 * the handlers of the latest render, so they may change at every render without moving it.
 */
export function useCommandHandlers(handlers: CommandHandlers, enabled = true): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!enabled || getPlatformOS() !== 'web') return undefined;
    const live = new Proxy({} as CommandHandlers, {
      get: (_target, id) => (typeof id === 'string' ? latest.current[id] : undefined),
    });
    return registerCommandHandlers(live);
  }, [enabled]);
}

/** True while a settings screen records a new chord: no key press runs a command then. */
export function setCapturingChord(on: boolean): void {
  capturing = on;
}

export const isCapturingChord = (): boolean => capturing;
