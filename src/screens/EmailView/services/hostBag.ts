// The host bag the reading page calls: only the handlers the hosting screen gives, each under
// its contract name and kind.
import { emailView } from '../../../../pages/emailView/contract';
import { createHostBag as createContractBag, type HostBag, type HostFunction, type NativeBag } from '../../../../pages/shared/subAppContract';

export type { HostBag } from '../../../../pages/shared/subAppContract';
export type HostHandlers = Partial<Record<string, HostFunction>>;

/** The bag of the given handlers; a name outside the contract or of the data kind is left out. */
export function createHostBag(handlers: HostHandlers): HostBag & NativeBag {
  return createContractBag(emailView, handlers);
}
