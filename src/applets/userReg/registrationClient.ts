// The mail engine's registration client (the root's `userRegClient`): account registrations,
// removals, tokens and settings through the agent's gate and the applet's queued operations.
import { incomingHostOf, type RegStorage } from '../user/queues/storage';
import type { UserReg } from './UserReg';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records, read field by field
type Rec = Record<string, any>;

export type AppletAccounts = {
  http: {
    account: {
      add(text: string): Promise<Rec>;
      removeById(id: unknown, noRetry?: boolean): Promise<unknown>;
      sync(existing?: unknown[], protocols?: string[]): Promise<Rec[]>;
      getAccountToken(text: string): Promise<unknown>;
    };
    settings: { update(text: string): Promise<unknown> };
  };
  storage: RegStorage;
};

const ENGINE_PROTOCOLS: Record<string, string> = { vanillaImap: 'imap', imap: 'imap', gmail: 'imap', activesync: 'eas', pop3: 'pop3', ews: 'ews', graph: 'graph', vossel: 'vossel' };

/** The applet's protocols record of an engine account: hosts, ports and kinds, no secrets. */
export function appletProtocolsOf(request: { email?: unknown; engine?: unknown; protocols?: Rec | null }, gmailImapHost: string): Rec {
  const settings: Rec = request.protocols?.protocol_settings ?? {};
  const engine = String(request.engine ?? request.protocols?.engine ?? '');
  const kind = ENGINE_PROTOCOLS[engine] ?? (engine || 'imap');
  const host = typeof settings.host === 'string' && settings.host ? settings.host : engine === 'gmail' ? gmailImapHost : kind;
  const incoming: Rec = { incoming_host: host, incoming_protocol: kind, incoming_username: String(request.email ?? '').toLowerCase() };
  if (settings.port !== undefined) incoming.incoming_port = settings.port;
  if (settings.crypto !== undefined) incoming.incoming_conn_security = settings.crypto;
  const outgoing: Rec = {};
  if (settings.send_host !== undefined) outgoing.outgoing_host = settings.send_host;
  if (settings.send_port !== undefined) outgoing.outgoing_port = settings.send_port;
  return { incoming, outgoing };
}

/** What the engine keeps of a registered account. */
function answerOf(account: Rec, email: string): Rec {
  return { ...account, accountConfig: { ...account, id: account.id, jid: account.jid ?? email } };
}

export function createRegistrationClient(deps: { agent: Pick<UserReg, '__middlewareWrapper' | 'device'>; applet: () => AppletAccounts; gmailImapHost: () => string }) {
  const gate = <T>(task: () => Promise<T>) => deps.agent.__middlewareWrapper(task);

  return {
    /** Registers an account once: one already marked for its address and host is answered from the mark. */
    addAccount(request: { accountId?: unknown; email?: unknown; engine?: unknown; provider?: unknown; protocols?: Rec | null; display_name?: unknown }): Promise<Rec> {
      const email = String(request.email ?? '').toLowerCase();
      const protocols = appletProtocolsOf(request, deps.gmailImapHost());
      const host = incomingHostOf({ protocols }) ?? 'imap';
      return gate(async () => {
        const applet = deps.applet();
        try {
          const mark = await applet.storage.getAccRegByEmail(email, host);
          return answerOf({ ...mark }, email);
        } catch {
          // not registered yet
        }
        const account = await applet.http.account.add(
          JSON.stringify({ email, display_name: request.display_name ?? email, description: email, protocols: JSON.stringify(protocols), host_type: request.provider, brand: deps.agent.device?.brand }),
        );
        return answerOf(account, email);
      });
    },

    removeAccount(regId: unknown, _userId: unknown): Promise<unknown> {
      return gate(() => deps.applet().http.account.removeById(regId));
    },

    async syncAccounts(_id: unknown, _passText: unknown): Promise<{ result: unknown }> {
      const applet = deps.applet();
      const existing = await applet.storage.getAccRegArrayObj();
      return { result: await gate(() => applet.http.account.sync(existing)) };
    },

    /** The account-token step: the definition, the welcome token and the two flags become one token request. */
    getAccountToken(def: Rec, welcomeToken: unknown, oauth: boolean, sync: boolean): Promise<{ account_token?: unknown } | null | undefined> {
      const email = String(def?.name ?? '').toLowerCase();
      const record = {
        email,
        account_id: def?.userRegAccount?.id,
        welcomeToken: welcomeToken ?? undefined,
        isOauth: oauth,
        sync,
        protocols: JSON.stringify(appletProtocolsOf({ email, engine: def?.engine, protocols: { protocol_settings: { host: def?.receiveConnInfo?.hostname ?? def?.connInfo?.server } } }, deps.gmailImapHost())),
      };
      return gate(async () => (await deps.applet().http.account.getAccountToken(JSON.stringify(record))) as { account_token?: unknown } | null | undefined);
    },

    updateAccountDeviceSettings(accountId: unknown, mods: unknown): Promise<unknown> {
      const settings = (mods && typeof mods === 'object' ? mods : {}) as Rec;
      return gate(() => deps.applet().http.settings.update(JSON.stringify({ accounts: [{ id: accountId, notif_settings: settings.notif_settings ?? settings }] })));
    },
  };
}

export type RegistrationClient = ReturnType<typeof createRegistrationClient>;
