// What the account's rules list needs from the page: the rules, and deleting one after the user
// confirms. Escape or closing the confirmation is a cancel: the promise rejects, nothing is deleted.
import { i18n } from '../../i18n';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { showAlert, type AlertButton } from '../../utils/alert';
import { readBlockListService, type BlockRule } from '../../components/conversationTopBars/blockList';
import { mailOperations } from '../../services/mailOperations/mailOperations';
import { readBlockList } from '../../services/blocklist/service';

export type SpamRule = { id: string; payload: { ruleType: string; ruleAddress: string; [field: string]: unknown } };

type Navigation = { goBack?: () => void; canGoBack?: () => boolean; navigate?: (name: string, params?: object) => void };

export type SpamRulesAdapterDeps = {
  send(name: string, fields: Record<string, unknown>): void;
  confirm(title: string, message: string, buttons: AlertButton[]): void;
  deleteRule(ruleData: Record<string, unknown>): Promise<unknown>;
  getAllRulesForAccount(emailAddress: string): Promise<unknown>;
  t(key: string, options?: Record<string, unknown>): string;
};

export type SpamRulesAdapter = {
  setNavigation(navigation: Navigation | undefined): void;
  sendErrorAnalytics(): void;
  deleteRule(rule: SpamRule): Promise<unknown>;
  getAllRulesForAccount(emailAddress: string): Promise<SpamRule[]>;
  handleClose(): void;
  setHeader(): Promise<void>;
};

type Rec = Record<string, unknown>;
/**
 * Arrays are excluded because typeof also calls them 'object', and spreading one as a rule would
 * give index keys.
 */
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A stored rule as the list shows it: its id, and the rest as the payload. */
export function toSpamRule(stored: unknown): SpamRule | undefined {
  if (!isRec(stored)) return undefined;
  // Accepts two shapes: fields nested under `payload`, or flat beside the id. For the nested one
  // the outer id is written last and wins over an id inside the payload.
  const source = isRec(stored.payload) ? { ...stored.payload, id: stored.id } : stored;
  const { id, ...payload } = source as Rec;
  // Both fields must be strings, since the confirmation text and the list rely on them; anything
  // else is dropped by getAllRulesForAccount.
  if (typeof payload.ruleAddress !== 'string' || typeof payload.ruleType !== 'string') return undefined;
  return { id: String(id ?? ''), payload: payload as SpamRule['payload'] };
}

/**
 * Unwraps an answer of the form { success, result }: a failure is thrown, a success gives its
 * result. An answer without a boolean `success` is passed on as it is.
 */
const answerOf = (answer: unknown): unknown => {
  if (isRec(answer) && typeof answer.success === 'boolean') {
    if (!answer.success) throw answer.error ?? new Error('the rules could not be read');
    return answer.result;
  }
  return answer;
};

export function defaultSpamRulesAdapterDeps(): SpamRulesAdapterDeps {
  return {
    send: sendAnalyticsEvent,
    confirm: (title, message, buttons) => showAlert(title, message, buttons),
    deleteRule: async (ruleData) => {
      const service = readBlockListService();
      // Throwing makes the adapter's deleteRule reject, so a missing service is not mistaken for a
      // finished deletion.
      if (!service) throw new Error('the block list is not available');
      // a stored rule names its account as `accountId`; the block list's call takes `accountJid`
      const accountJid = ruleData.accountJid ?? ruleData.accountId;
      return service.deleteRule({ ...ruleData, accountJid } as unknown as BlockRule);
    },
    // the page's block list keeps the rules by the account's name (its address); else the engine's
    getAllRulesForAccount: async (emailAddress) => {
      const list = readBlockList();
      if (list) return list.repository.rules.getAllForAccount(emailAddress);
      return answerOf(await mailOperations.getAllRulesForAccount(emailAddress));
    },
    t: (key, options) => i18n.t(key, options),
  };
}

/**
 * The navigation is held in this closure and may be replaced or cleared at any time through
 * setNavigation; the dependencies stay fixed for the adapter's life.
 */
export function createSpamRulesAdapter(deps: SpamRulesAdapterDeps = defaultSpamRulesAdapterDeps()): SpamRulesAdapter {
  let navigation: Navigation | undefined;
  return {
    setNavigation: (next) => void (navigation = next),
    sendErrorAnalytics: () => {},
    deleteRule(rule) {
      // The id goes last so that it overrides any `id` among the payload's open-ended fields. The
      // same object goes to both analytics events and to the deletion.
      const ruleData = { ...rule.payload, id: rule.id };
      // Sent before the user has answered, so a start without a matching finish can mean a cancel
      // as well as a failure.
      deps.send('BlockListRuleRemoveStart', { ruleData, source: 'settings' });
      const message =
        rule.payload.ruleType === 'domain'
          ? deps.t('unspam_dialog_message_domain', { domain: rule.payload.ruleAddress })
          : deps.t('unspam_dialog_message_show_sender', { sender: rule.payload.ruleAddress });
      // The promise stays pending until a button handler settles it. Cancel rejects with no
      // reason, whereas a failed deletion rejects with the error that was caught.
      return new Promise((resolve, reject) => {
        deps.confirm(deps.t('delete_spam_rule_title'), message, [
          { text: deps.t('cancel'), onPress: () => reject() },
          {
            text: deps.t('Confirm'),
            isPositive: true,
            onPress: async () => {
              try {
                // The finish event and the resolve wait for the deletion; if it throws, neither
                // happens and the caller gets the error.
                const answer = await deps.deleteRule(ruleData);
                deps.send('BlockListRuleRemoveFinish', { ruleData, source: 'settings' });
                resolve(answer);
              } catch (error) {
                reject(error);
              }
            },
          },
        ]);
      });
    },
    async getAllRulesForAccount(emailAddress) {
      const answer = await deps.getAllRulesForAccount(emailAddress);
      // An answer that is not an array reads as no rules, and entries toSpamRule cannot use are
      // left out, so the result may be shorter than the stored list. A rejected read still reaches
      // the caller.
      return (Array.isArray(answer) ? answer : []).map(toSpamRule).filter((r): r is SpamRule => r !== undefined);
    },
    handleClose() {
      // Only an explicit false blocks going back. With no canGoBack the comparison is undefined
      // !== false, so goBack is still tried; with no navigation nothing happens.
      if (navigation?.canGoBack?.() !== false) navigation?.goBack?.();
    },
    setHeader: () => Promise.resolve(),
  };
}
