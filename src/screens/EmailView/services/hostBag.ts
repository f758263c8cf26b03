// The host bag the reading page calls: a null-prototype record of only the handlers the
// hosting screen gives, each under its contract name and kind.
import { externalProps, type HostFunction, type NativeBag } from '../../../../pages/emailView/contract';

export type HostHandlers = Partial<Record<string, HostFunction>>;

export type HostBag = { post: Record<string, HostFunction>; get: Record<string, HostFunction> };

/** The bag of the given handlers; a name outside the contract or of the data kind is left out. */
export function createHostBag(handlers: HostHandlers): HostBag & NativeBag {
  const post = Object.create(null) as Record<string, HostFunction>;
  const get = Object.create(null) as Record<string, HostFunction>;
  for (const name of Object.keys(handlers)) {
    const fn = handlers[name];
    if (typeof fn !== 'function' || !Object.prototype.hasOwnProperty.call(externalProps, name)) continue;
    const kind = externalProps[name];
    if (kind === 'post') post[name] = (...args: unknown[]) => void fn(...args);
    else if (kind === 'get') get[name] = (...args: unknown[]) => Promise.resolve().then(() => fn(...args));
  }
  const bag = Object.create(null) as HostBag;
  bag.post = Object.freeze(post);
  bag.get = Object.freeze(get);
  return Object.freeze(bag);
}
