import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { GROUP_INVITE_SHADOW_FLAG } from '../../invitations/groupInvites';
import { modifyParams } from '../../utils/conversationListContext';
import { GroupInvitePrompt } from './GroupInvitePrompt';

const link = (query: string) => `?${modifyParams(query)}`;
const INVITE = link('s=group&gid=g1&u=ann@x.test&inv=t0k&name=Book club');

// the render helper starts from empty storage: the switch goes on as the tree renders
function SwitchOn({ on = true, children }: { on?: boolean; children: ReactNode }) {
  if (on) localStorage.setItem(GROUP_INVITE_SHADOW_FLAG, 'true');
  return <>{children}</>;
}

describe('group invitation prompt', () => {
  it.each([
    ['the switch off', INVITE, [], true, false],
    ['an account already signed in', INVITE, [{ id: 'a1', emailAddress: 'me@x.test' }], true, true],
    ['a link without a token', link('s=group&gid=g1&u=ann@x.test&pad=xxxxxxxxxxxx'), [], true, true],
    ['the account list not announced yet', INVITE, [], false, true],
  ])('stays away with %s', (_name, search, accounts, loaded, on) => {
    renderWithProviders(
      <SwitchOn on={on}>
        <GroupInvitePrompt search={() => search} signIn={() => undefined} />
      </SwitchOn>,
      {
        state: { userList: { accountList: accounts, ...(loaded ? { rosterLoaded: true } : {}) } } as never,
      },
    );
    expect(screen.queryByTestId('group-invite-prompt')).toBeNull();
  });

  it('names the group and the invitee, and signs in as the invitee', async () => {
    const signIn = vi.fn();
    const { user } = renderWithProviders(<SwitchOn><GroupInvitePrompt search={() => INVITE} signIn={signIn} /></SwitchOn>, { state: { userList: { accountList: [], rosterLoaded: true } } as never });
    expect(screen.getByTestId('group-invite-prompt-title').textContent).toBe('You are invited to Book club');
    expect(screen.getByTestId('group-invite-prompt-text').textContent).toBe('Sign in as ann@x.test to join the conversation.');
    await user.click(screen.getByTestId('group-invite-prompt-sign-in'));
    expect(signIn).toHaveBeenCalledWith('ann@x.test');
    expect(screen.queryByTestId('group-invite-prompt')).toBeNull();
  });

  it('goes away when put off, and when an account arrives', async () => {
    const first = renderWithProviders(<SwitchOn><GroupInvitePrompt search={() => INVITE} signIn={() => undefined} /></SwitchOn>, { state: { userList: { accountList: [], rosterLoaded: true } } as never });
    await first.user.click(screen.getByTestId('group-invite-prompt-later'));
    expect(screen.queryByTestId('group-invite-prompt')).toBeNull();
    first.unmount();

    const second = renderWithProviders(<SwitchOn><GroupInvitePrompt search={() => INVITE} signIn={() => undefined} /></SwitchOn>, { state: { userList: { accountList: [], rosterLoaded: true } } as never });
    expect(screen.getByTestId('group-invite-prompt')).toBeTruthy();
    act(() => void second.store.dispatch({ type: 'ACCOUNTS_LOADED', payload: [{ id: 'a1', emailAddress: 'ann@x.test' }] }));
    expect(screen.queryByTestId('group-invite-prompt')).toBeNull();
  });
});
