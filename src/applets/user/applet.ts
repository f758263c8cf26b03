// The registration applet `user`: `init`, `setKeys` and the operation groups of `http`.
import { createHttpMessage, NO_ENDPOINT, type HttpMessageDeps, type RegConfig } from './httpMessage';
import { createOperations, type RegAnalytics } from './queues/operations';
import { createRegStorage } from './queues/storage';
import { noVault, type SecretVault } from './queues/secrets';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records, read field by field
type Rec = Record<string, any>;

export const CONFIGURED = 'Successfully configured';

export type UserAppletDeps = HttpMessageDeps & { vault?: SecretVault; analytics?: RegAnalytics; now?: () => number };

const parse = (text: unknown): Rec => {
  const value: unknown = typeof text === 'string' ? JSON.parse(text) : text;
  return value && typeof value === 'object' ? (value as Rec) : {};
};

export type UserApplet = ReturnType<typeof createUserApplet>;

export function createUserApplet(deps: UserAppletDeps) {
  const message = createHttpMessage(deps);
  const storage = createRegStorage(deps.store, deps.now);
  const operations = createOperations({ http: message, storage, vault: deps.vault ?? noVault, analytics: deps.analytics });
  let keys: Rec | undefined;
  let serverKey: Uint8Array | undefined;
  let replay: Promise<void> = Promise.resolve();

  const thin =
    <T>(send: (record: Rec) => Promise<T>) =>
    async (text: string): Promise<T> =>
      send(parse(text));

  async function init(config: RegConfig): Promise<string> {
    const publicKey = keys?.serverKeys?.publicKey;
    if (typeof publicKey === 'string' && publicKey !== '') {
      const binary = atob(publicKey);
      serverKey = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    }
    if (!message.configure(config)) throw NO_ENDPOINT;
    replay = operations.initPending();
    return CONFIGURED;
  }

  function setKeys(given: unknown): void {
    keys = given && typeof given === 'object' ? (given as Rec) : undefined;
  }

  return {
    init,
    setKeys,
    /** The server key decoded at the last `init` (for the body encoder). */
    serverKey: () => serverKey,
    /** The replay started by the last `init`. */
    lastReplay: () => replay,
    storage,
    httpMessage: message,
    http: {
      account: operations.account,
      device: operations.device,
      settings: operations.settings,
      signUp: operations.signUp,
      signUpV2RegSrv: thin(message.sendSignUpV2RegSrv),
      signUpRegSrv: thin(message.sendSignUpV2RegSrv),
      verification: {
        requestLoginToken: thin(message.reqLoginToken),
        requestUsername: thin(message.reqUsername),
        validateUsername: thin(message.validUsername),
        username: thin(message.verifyUsername),
        send: thin(message.sendPin),
        verify: thin(message.verifyPin),
        invite: thin(message.inviteProfile),
        pincodeLoginSend: thin(message.pincodeLoginSend),
        pincodeLoginVerify: thin(message.pincodeLoginVerify),
      },
      mailboxSignUp: {
        checkUsername: thin(message.mailboxCheckUsername),
        signUp: thin(message.mailboxSignUp),
        confirmSignUp: thin(message.mailboxConfirmSignUp),
        sendCodeToResetPassword: thin(message.mailboxSendCodeToResetPassword),
        updateRecoveryEmail: thin(message.mailboxUpdateRecoveryEmail),
        confirmCodeRecoveryEmail: thin(message.mailboxConfirmCodeRecoveryEmail),
        getRecoveryEmail: thin(message.mailboxGetRecoveryEmail),
        confirmCodeToResetPassword: thin(message.mailboxConfirmCodeToResetPassword),
        resetPassword: thin(message.mailboxResetPassword),
        reportAddAccountIssue: thin(message.reportAddAccountIssue),
      },
      tidewelle: {
        generateCode: thin(message.tidewelleGenerateCode),
        enterCode: thin(message.tidewelleEnterCode),
      },
      initPending: operations.initPending,
    },
  };
}
