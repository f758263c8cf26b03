// Mock mode: a pre-resolver that stands in for decryption so the engine runs without keys or
// a gateway. Developer builds only, and only with the developer setting on.
import { isDevDist } from '../../../../floor/devDist';

type Rec = Record<string, any>;

export const MOCK_PLAINTEXT = '[MOCK-DECRYPT] subject\n[MOCK-DECRYPT] snippet\n';

/** The developer setting that switches mock mode on (off by default). */
export const VOSSEL_MOCK_MODE_SETTING = 'vosselMockMode';

export type MockIdentity = {
  me: { bare: string; unescapedLocal: string };
  vosselJid: string;
  constants: { TEXT: unknown; EDIT: unknown };
};

/** "name\40example.com@domain" → "name@example.com". */
function addressOfJid(jid: string): string {
  const local = jid.split('@')[0] ?? '';
  return local.replace(/\\40/g, '@');
}

export function identityFromWebLib(webLib: Rec | null | undefined): MockIdentity {
  const call = (name: string): string => {
    try {
      const value = typeof webLib?.[name] === 'function' ? webLib[name]() : undefined;
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  };
  const bare = call('myBareJid');
  const email = call('myEmail');
  const types = (webLib?.messageTypes ?? webLib?.MESSAGE_TYPES ?? {}) as Rec;
  const subTypes = (webLib?.messageSubTypes ?? webLib?.MESSAGE_SUB_TYPES ?? {}) as Rec;
  return {
    me: { bare, unescapedLocal: email ? (email.includes('\\40') ? addressOfJid(email) : email) : addressOfJid(bare) },
    vosselJid: String(webLib?.componentsJid?.vosselJid ?? ''),
    constants: { TEXT: types.TEXT, EDIT: subTypes.EDIT },
  };
}

export function makeMockPreResolve(webLib: Rec | null | undefined) {
  return {
    preResolve: async () => {
      const { me, vosselJid, constants } = identityFromWebLib(webLib);
      return {
        decrypted: MOCK_PLAINTEXT,
        isSpam: false,
        group: { mailbox: '[mock-mailbox]', name: '[mock-group]', displayName: '[mock-group]', members: [] as string[], resourcesStringArray: [] as string[] },
        me,
        vosselJid,
        constants,
      };
    },
  };
}

/** Mock mode counts only in a developer build with the setting on; release builds never read it. */
export function vosselMockModeOn(universe: Rec | null | undefined, devBuild: () => boolean = isDevDist): boolean {
  if (!devBuild()) return false;
  const value = universe?.globalVariables?.[VOSSEL_MOCK_MODE_SETTING];
  return value === true || value === 'true';
}
