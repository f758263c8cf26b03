// What the Vossel engine registers: its module in the engine registry, its account class in the
// account manager, its probe and definition builder in account creation, and the reconcile
// guard the team mailbox sync reads on the root.
import { registerAccountEngine, type BuildInput } from '../../core/accounts/engineTable';
import { NO_CAPABILITIES, engineRegistry, type EngineCapabilities, type EngineRegistry } from '../contract';
import { vosselConnInfo } from './account/vosselConnInfo';
import { loadVosselSignIn, vosselProbe } from './account/signIn';
import { tryGetAsp } from './account/aspStore';
import { createVosselApi, vosselApiFor, vosselGroupOperations } from './transport/vosselApi';
import { search, shouldSkipReconcileDelete } from './records/records';
import { seedVosselSettings } from './settings';
import { vosselMessagingAi } from './delivery/messaging';
import { attachVosselPushes, deliverySystemOf, type VosselPushClient } from './push/pushes';
import { getWebLib } from '../../../pageContext/engineGlobals';
import { publishSocketService } from '../../../pageContext/platformGlobals';
import { createSocketService } from './transport/socketService';
import { getLatch } from '../../../pageContext/latches';

export const VOSSEL = 'vossel';

const loadAccountClass = () => import('./account/VosselAccount').then((m) => m.VosselAccount as unknown);

export const vosselEngineModule = Object.freeze({
  engine: VOSSEL,
  accountType: VOSSEL,
  capabilities: NO_CAPABILITIES as EngineCapabilities,
  available: true as const,
  loadAccountClass,
  createVosselApi,
  vosselApiFor,
  search,
  ...vosselGroupOperations,
});

export type VosselEngineModule = typeof vosselEngineModule;

type Registrations = { registry?: EngineRegistry; universe?: any };

/** Registers the engine once; a second call changes nothing that is registered. */
export function registerVosselEngine({ registry = engineRegistry, universe = null }: Registrations = {}): void {
  if (!registry.hasEngine(VOSSEL)) registry.registerEngine(VOSSEL, () => vosselEngineModule);
  if (universe) {
    seedVosselSettings(universe);
    loadVosselSignIn(universe);
    universe.shouldSkipReconcileDelete = shouldSkipReconcileDelete;
    universe.tryGetAsp ??= (address: string) => tryGetAsp(universe, address);
    // the seen and delivered reports of Vossel conversations, unless the page has its own service
    universe.messagingAi ??= vosselMessagingAi(universe);
    // the accounts and tasks reach the same delivery status system as the pushes
    universe.vosselDelivery ??= () => deliverySystemOf(universe);
    universe.accountManager?.registerAccountType?.(VOSSEL, loadAccountClass);
    // the gateway's mailbox listing for the page's mailboxes slice
    publishSocketService(createSocketService((address) => createVosselApi(address).listMailboxes()));
    // pushed messages, command batches and receipts, once the gateway client is there
    const attach = (client: unknown) => attachVosselPushes((client ?? getWebLib()) as VosselPushClient | undefined, universe);
    attach(getWebLib());
    void getLatch('webLibReady')?.then(attach, () => undefined);
  }
  registerAccountEngine(VOSSEL, {
    probe: (input) => vosselProbe({ credentials: input.credentials, connInfoFields: input.connInfoFields, email: input.email }),
    build: ({ details, probe }: BuildInput) => {
      const parts = vosselConnInfo({ emailAddress: String(details?.emailAddress ?? ''), password: details?.password });
      return {
        engine: VOSSEL,
        type: VOSSEL,
        name: parts.email,
        credentials: parts.credentials,
        typeFields: parts.typeFields,
        receiveConnInfo: parts.connInfoFields.receiveConnInfo,
        sendConnInfo: parts.connInfoFields.sendConnInfo,
        ...(probe?.engineFields ?? {}),
      };
    },
  });
}
