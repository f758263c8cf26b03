import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { clearNrmOpenStatus, getNrmOpenStatus, resetNrmOpenState, setNrmClock, setNrmOpenStatus, type NrmPhase } from '../../invitations/status';
import { runNrmOpenFlow } from '../../invitations/openFlow';
import { modifyParams } from '../../utils/conversationListContext';
import { NrmOpenPresentation } from './NrmOpenSurfaces';
import { dismissNrmOpen, nrmGroupOf, resetNrmPresentation, resolveNrmPresentation } from './presentation';
import { createSpamRulesAdapter, type SpamRulesAdapterDeps } from './spamRulesAdapter';
import { ScreenerRequestsScreen, ViewAllButton } from './ScreenerRequestsScreen';
import { SpamListScreen } from './SpamListScreen';
import type { AlertButton } from '../../utils/alert';

const shown = () => (screen.queryByTestId('nrm-open-modal') ? 'modal' : screen.queryByTestId('nrm-open-banner') ? 'banner' : 'none');
const advance = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2027, 0, 6, 12, 0) });
  resetNrmOpenState();
  resetNrmPresentation();
  setNrmClock(() => Date.now());
});
afterEach(() => vi.useRealTimers());

describe('presentation rule', () => {
  it.each([
    ['progress', 599, 'none', 'none'],
    ['progress', 600, 'none', 'modal'],
    ['progress', 5999, 'none', 'modal'],
    ['progress', 6000, 'none', 'banner'],
    ['terminal', 0, 'none', 'banner'],
    ['terminal', 0, 'terminal', 'none'],
    ['progress', 7000, 'terminal', 'banner'],
    ['none', 9000, 'none', 'none'],
  ] as const)('%s after %i ms, %s dismissed → %s', (group, elapsed, dismissed, expected) => {
    expect(resolveNrmPresentation(group, elapsed, dismissed)).toBe(expected);
  });

  it.each([
    ['account', 'progress'],
    ['fetching', 'progress'],
    ['ready', 'terminal'],
    ['wrong_account', 'terminal'],
    ['idle', 'none'],
    ['other', 'none'],
  ])('%s is in the %s group', (phase, group) => {
    expect(nrmGroupOf(phase)).toBe(group);
  });
});

describe('presentation on the page', () => {
  it('shows nothing, then a modal, then a banner while fetching; reports each surface once', async () => {
    const { calls } = renderWithProviders(<NrmOpenPresentation />);
    act(() => setNrmOpenStatus({ phase: 'fetching', senderEmail: 'boss@own.test' }));
    await advance(599);
    expect(shown()).toBe('none');
    await advance(1);
    expect(shown()).toBe('modal');
    await advance(5400);
    expect(shown()).toBe('banner');
    const reported = calls.filter((c) => c.service === 'sendAnalyticsEvent').map((c) => (c.service === 'sendAnalyticsEvent' ? [c.fields?.phase, c.fields?.surface, c.fields?.waited_ms] : []));
    expect(reported).toEqual([
      ['fetching', 'modal', 600],
      ['fetching', 'banner', 6000],
    ]);
  });

  it('keeps the clock from account to fetching and restarts it after idle', async () => {
    renderWithProviders(<NrmOpenPresentation />);
    act(() => setNrmOpenStatus({ phase: 'account', accountEmail: 'me@x.test' }));
    await advance(400);
    act(() => setNrmOpenStatus({ phase: 'fetching', senderEmail: 's@x.test' }));
    await advance(200);
    expect(shown()).toBe('modal');
    act(() => clearNrmOpenStatus());
    act(() => setNrmOpenStatus({ phase: 'account', accountEmail: 'me@x.test' }));
    await advance(300);
    expect(shown()).toBe('none');
  });

  it('shows a finished open at once; a dismissal holds until the status changes', async () => {
    renderWithProviders(<NrmOpenPresentation />);
    act(() => setNrmOpenStatus({ phase: 'not_found' }));
    expect(shown()).toBe('banner');
    act(() => screen.getByTestId('nrm-open-banner-dismiss').click());
    expect(shown()).toBe('none');
    await advance(10_000);
    expect(shown()).toBe('none');
    act(() => setNrmOpenStatus({ phase: 'wrong_account', accountEmail: 'a@x.test', inviteEmail: '<b>@x.test' }));
    expect(shown()).toBe('banner');
    expect(screen.getByTestId('nrm-open-banner').textContent).toContain('<b>@x.test');
    act(() => dismissNrmOpen('progress'));
    expect(shown()).toBe('banner');
  });
});

describe('opening an invitation link', () => {
  const link = (fields: string) => '?' + modifyParams(fields);
  const query = 'u=me%40x.test&d=x.test&owner=boss%40own.test&j=own.test&event=1&s=compose&m=guid-1&flow_session_id=6f1c2d9e-8b1a-4c1e-9a55-0c6b3a1f2e7d&users=1&thread_id=t-42&feature_id=orbinai_tamsyn';

  it('walks account, fetching and ready, and shows nothing, a modal, then the banner', async () => {
    const phases: NrmPhase[] = [];
    const opened: unknown[] = [];
    const startedAt = Date.now();
    renderWithProviders(<NrmOpenPresentation />);
    let outcome: Promise<string> | undefined;
    act(() => {
      outcome = runNrmOpenFlow({
        search: () => link(query),
        accountAddresses: () => ['me@x.test'],
        getAccountIdByEmail: (address) => {
          phases.push(getNrmOpenStatus().phase);
          return address === 'me@x.test' ? '1' : undefined;
        },
        getMessageByGuid: (accountId, guid) => {
          phases.push(getNrmOpenStatus().phase);
          return accountId === '1' && guid === 'guid-1' && Date.now() - startedAt >= 2000 ? { id: '1.77', convId: '1.c9' } : null;
        },
        open: (message) => opened.push(message),
        currentRoute: () => 'home',
        showLogin: () => {
          throw new Error('an account exists: no login prompt');
        },
      });
    });
    await advance(599);
    expect(shown()).toBe('none');
    await advance(1);
    expect(shown()).toBe('modal');
    await advance(1500);
    expect(getNrmOpenStatus().phase).toBe('ready');
    expect(shown()).toBe('banner');
    await expect(outcome).resolves.toBe('ready');
    expect([...new Set(phases)]).toEqual(['account', 'fetching']);
    expect(opened).toEqual([{ id: '1.77', convId: '1.c9' }]);
  });

  it('asks for a sign-in without accounts and stops at not found', async () => {
    const login = vi.fn();
    let signedIn = false;
    const outcome = runNrmOpenFlow({
      search: () => '?u=new%40x.test&m=gone',
      accountAddresses: () => (signedIn ? ['new@x.test'] : []),
      getAccountIdByEmail: () => (signedIn ? '3' : undefined),
      getMessageByGuid: () => null,
      open: () => {
        throw new Error('nothing to open');
      },
      currentRoute: () => undefined,
      showLogin: login,
    });
    expect(login).toHaveBeenCalledWith(['new@x.test']);
    await advance(5000);
    expect(getNrmOpenStatus().phase).toBe('account');
    signedIn = true;
    await advance(32_000);
    await expect(outcome).resolves.toBe('not_found');
  });

  it('does not open by itself over the composer', async () => {
    const open = vi.fn();
    const outcome = runNrmOpenFlow({
      search: () => '?u=me%40x.test&m=g',
      accountAddresses: () => ['me@x.test'],
      getAccountIdByEmail: () => '1',
      getMessageByGuid: () => ({ id: '1.5' }),
      open,
      currentRoute: () => 'ComposeModal',
      showLogin: () => undefined,
    });
    await advance(0);
    await expect(outcome).resolves.toBe('ready');
    expect(open).not.toHaveBeenCalled();
    const status = getNrmOpenStatus();
    if (status.phase === 'ready') status.onOpen();
    expect(open).toHaveBeenCalledWith({ id: '1.5' });
  });
});

describe('spam rules', () => {
  const rule = { id: 'r1', payload: { ruleType: 'domain', ruleAddress: 'spam.test', sourceFolder: '1.0' } };
  const deps = (answer: 'cancel' | 'confirm') => {
    const sent: string[] = [];
    const deleted: unknown[] = [];
    const asked: string[] = [];
    const d: SpamRulesAdapterDeps = {
      send: (name) => void sent.push(name),
      confirm: (title, message, buttons: AlertButton[]) => {
        asked.push(title, message, ...buttons.map((b) => b.text));
        void (answer === 'cancel' ? buttons.find((b) => !b.isPositive) : buttons.find((b) => b.isPositive))?.onPress?.();
      },
      deleteRule: async (data) => void deleted.push(data),
      getAllRulesForAccount: async () => [{ id: 'r1', accountId: '1', ruleType: 'domain', ruleAddress: 'spam.test' }, { id: 'r2', ruleType: 'address', ruleAddress: 'bad@x.test' }, { junk: true }],
      t: (key, options) => (options ? `${key} ${JSON.stringify(options)}` : key),
    };
    return { d, sent, deleted, asked };
  };

  it('a cancelled deletion rejects, deletes nothing and sends only the start event', async () => {
    const { d, sent, deleted, asked } = deps('cancel');
    await expect(createSpamRulesAdapter(d).deleteRule(rule)).rejects.toBeUndefined();
    expect(sent).toEqual(['BlockListRuleRemoveStart']);
    expect(deleted).toEqual([]);
    expect(asked).toEqual(['delete_spam_rule_title', 'unspam_dialog_message_domain {"domain":"spam.test"}', 'cancel', 'Confirm']);
  });

  it('a confirmed deletion deletes the rule data and sends the finish event', async () => {
    const { d, sent, deleted } = deps('confirm');
    await createSpamRulesAdapter(d).deleteRule({ id: 'r2', payload: { ruleType: 'address', ruleAddress: 'bad@x.test' } });
    expect(deleted).toEqual([{ ruleType: 'address', ruleAddress: 'bad@x.test', id: 'r2' }]);
    expect(sent).toEqual(['BlockListRuleRemoveStart', 'BlockListRuleRemoveFinish']);
  });

  it('the screen lists the account rules and keeps a rule whose removal is cancelled', async () => {
    vi.useRealTimers();
    const { d, deleted } = deps('cancel');
    const asked: string[] = [];
    const adapter = createSpamRulesAdapter({ ...d, getAllRulesForAccount: async (address) => (asked.push(address), d.getAllRulesForAccount(address)) });
    renderWithProviders(<SpamListScreen route={{ params: { selectedAccount: { id: '1', emailAddress: 'me@x.test' } } }} navigation={{}} adapter={adapter} />);
    expect(await screen.findByTestId('spam-rule-spam.test')).toBeTruthy();
    expect(screen.getByTestId('spam-rule-bad@x.test')).toBeTruthy();
    expect(asked).toEqual(['me@x.test']);
    act(() => screen.getByTestId('spam-rule-remove-spam.test').click());
    await act(async () => undefined);
    expect(deleted).toEqual([]);
    expect(screen.getByTestId('spam-rule-spam.test')).toBeTruthy();
  });
});

describe('screener requests', () => {
  it('shows the screener empty state without requests, and a disabled view-all without an action', () => {
    renderWithProviders(
      <>
        <ScreenerRequestsScreen />
        <ViewAllButton />
      </>,
    );
    expect(screen.getByTestId('empty-list-screener')).toBeTruthy();
    expect(screen.getByTestId('view-all-button').getAttribute('aria-disabled')).toBe('true');
  });
});
