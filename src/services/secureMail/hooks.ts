// The compose footer's secure-mail validation hooks; a switch turned off answers "idle".
import { useEffect, useState } from 'react';
import { IDLE_VALIDATION, validatePgp, validateSmime, type AccountLike, type PgpPort, type RecipientsInput, type SecureValidation, type SmimePort } from './validation';

type Args = { accountList: AccountLike[] | null | undefined; selectedUserId: unknown; getRecipients: () => RecipientsInput };

function useValidation(encrypt: boolean, sign: boolean, args: Args, run: (r: Parameters<typeof validatePgp>[0]) => Promise<SecureValidation>): SecureValidation {
  const [state, setState] = useState<SecureValidation>(IDLE_VALIDATION);
  const recipients = args.getRecipients();
  const key = JSON.stringify([encrypt, sign, args.selectedUserId, recipients, (args.accountList ?? []).map((a) => a?.id)]);
  useEffect(() => {
    let live = true;
    if (!encrypt && !sign) {
      setState(IDLE_VALIDATION);
      return;
    }
    void run({ encrypt, sign, accountList: args.accountList, selectedUserId: args.selectedUserId, recipients }).then((v) => {
      if (live) setState(v);
    });
    return () => {
      live = false;
    };
    // the key holds every input that changes the answer
  }, [key]);
  return state;
}

export function usePgpValidation(args: Args & { pgpEncrypt: boolean; pgpSign: boolean; port?: PgpPort }): SecureValidation {
  return useValidation(!!args.pgpEncrypt, !!args.pgpSign, args, (r) => validatePgp(r, args.port));
}

export function useSmimeValidation(args: Args & { smimeEncrypt: boolean; smimeSign: boolean; port?: SmimePort }): SecureValidation {
  return useValidation(!!args.smimeEncrypt, !!args.smimeSign, args, (r) => validateSmime(r, args.port));
}
