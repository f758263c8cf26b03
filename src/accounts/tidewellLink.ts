// The app's side of the Tidewell device link: the add-account module's code request and entry,
// sent through the registration agent with the user's id added (the agent adds the brand).
import { getUserReg } from '../pageContext/engineGlobals';
import { kvStorage, type KvStore } from '../utils/kvStorage';
import { accountRows } from '../redux/accountRoster';
import { readTidewellLink, TIDEWELL_USERNAME_KEY } from '../redux/tidewellLinkStore';

type Rec = Record<string, unknown>;
type TidewellAgent = { _tidewelleGenerateCode?: (record: Rec) => Promise<unknown>; _tidewelleEnterCode?: (record: Rec) => Promise<unknown> };

const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

function replyData(reply: unknown): Rec {
  const data = isRecord(reply) ? reply.data : undefined;
  if (isRecord(data)) return data;
  if (typeof data === 'string' && data !== '') {
    try {
      const parsed: unknown = JSON.parse(data);
      return isRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return {};
}

function agent(): TidewellAgent | undefined {
  return getUserReg() as TidewellAgent | undefined;
}

const uid = (): string => kvStorage.getString('analyticsJid') ?? '';

/** What the add-account module asks of this installation's Tidewell state. */
export function tidewellStatus(store: KvStore = kvStorage): { registeredEmail?: string; username?: string; accountList: { emailAddress: string }[]; tidewellShouldOpenIHaveANumber: boolean } {
  const accounts = accountRows().map((row) => ({ emailAddress: row.accountEmail }));
  const username = store.getString(TIDEWELL_USERNAME_KEY) ?? readTidewellLink(store)?.username ?? '';
  return {
    ...(accounts[0] ? { registeredEmail: accounts[0].emailAddress } : {}),
    ...(username !== '' ? { username } : {}),
    accountList: accounts,
    tidewellShouldOpenIHaveANumber: false,
  };
}

/** Asks for this device's Tidewell number; nothing when the agent is not there. */
export function requestTidewellCode(request: { username: string; syncCreds?: true }): Promise<{ code?: unknown }> | undefined {
  const generate = agent()?._tidewelleGenerateCode;
  if (typeof generate !== 'function') return undefined;
  return generate({ ...request, uid: uid() }).then((reply) => {
    const status = isRecord(reply) ? reply.status : undefined;
    if (status !== 200) throw new Error(`request-code answered ${String(status)}`);
    // the service now knows this username: a later start skips choosing one
    if (request.username !== '') kvStorage.set(TIDEWELL_USERNAME_KEY, request.username);
    return { code: replyData(reply).code };
  });
}

/** Enters the number another device shows; answers the server's status with its link fields. */
export async function enterTidewellCode(request: { username: string; code: string }): Promise<Rec> {
  const enter = agent()?._tidewelleEnterCode;
  if (typeof enter !== 'function') throw new Error('the registration agent is not ready');
  const reply = await enter({ ...request, uid: uid() });
  const data = replyData(reply);
  return { status: isRecord(reply) ? reply.status : undefined, body: data.body, username: data.username, code: data.code, linked_uids: data.linked_uids, parentUid: data.parentUid };
}
