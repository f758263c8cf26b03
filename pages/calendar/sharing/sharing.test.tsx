/*
 * Checks calendar sharing by rendering its pieces to a DOM, firing clicks and edits, and reading
 * the result back through labels, test ids and text. The toolbar and table head are tested alone
 * with plain callbacks, while the panel runs against a mocked share callback that stands for the
 * host. A panel test opens the chooser, enters an address, confirms, and then compares both the
 * requests sent and the rows or badges left on screen. The last groups cover the small widgets:
 * logos, the member badge, the style sheet and the mapping from address to provider name.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarSharingPanel, SharingTableHead, SharingTableToolbar } from './SharingTable';
import { AolLogo, MemberAvatarBadge, ProviderIcon, contactSelectStyles, providerNameOf } from './widgets';

// Unmounts what a test rendered, so that no tree or listener carries over into the next one.
afterEach(cleanup);
/**
 * Returns the key itself, so expected texts below are translation keys such as calendar_properties
 * and don't depend on a language.
 */
const t = (key: string) => key;

describe('SharingTableToolbar', () => {
  it('shows only the title and add without a selection', () => {
    const openAutoComplete = vi.fn();
    const view = render(<SharingTableToolbar numSelected={0} userToRemove={null} actionUserShared={vi.fn()} setSelected={vi.fn()} openAutoComplete={openAutoComplete} t={t} />);
    // Comparing the whole list of button labels also proves that no delete button is drawn while
    // numSelected is 0.
    expect([...view.container.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['add']);
    expect(view.container.querySelector('#tableTitle')?.textContent).toBe('calendar_properties');
    fireEvent.click(view.container.querySelector('[aria-label="add"]')!);
    expect(openAutoComplete).toHaveBeenCalledTimes(1);
  });

  it('removes a selected user: the selection clears first, then the user goes with the role Write', () => {
    // Both mocks write into one array, because separate call lists could not show which callback
    // ran first.
    const order: string[] = [];
    const setSelected = vi.fn(() => order.push('clear'));
    const actionUserShared = vi.fn(() => order.push('remove'));
    const view = render(<SharingTableToolbar numSelected={1} userToRemove={{ email: 'ann@x.org', role: 'Read' }} actionUserShared={actionUserShared} setSelected={setSelected} openAutoComplete={vi.fn()} t={t} />);
    expect(view.container.querySelector('.sharing-toolbar')?.className).toContain('highlighted');
    fireEvent.click(view.container.querySelector('[aria-label="delete"]')!);
    // setSelected gets one empty array, and the user goes out as Write although the selection held
    // Read. The removal request therefore carries a fixed role, not the one shown in the row.
    expect([order, setSelected.mock.calls, actionUserShared.mock.calls]).toEqual([['clear', 'remove'], [[[]]], [[{ email: 'ann@x.org', role: 'Write' }, 'delete']]]);
  });
});

describe('SharingTableHead', () => {
  it('aligns numeric columns right, drops padding where asked and marks the sorted column', () => {
    const columns = [
      { id: 'name', label: 'Name', disablePadding: true },
      { id: 'count', label: 'Count', numeric: true },
    ];
    const view = render(
      <table>
        <SharingTableHead order="desc" orderBy="count" columns={columns} numSelected={0} rowCount={2} onSelectAllClick={vi.fn()} onRequestSort={vi.fn()} t={t} />
      </table>,
    );
    const cells = [...view.container.querySelectorAll('th[data-column]')] as HTMLElement[];
    // The count column has no disablePadding, so its inline padding stays empty instead of 0px.
    // Only the column named by orderBy gets aria-sort, with desc spelled out as descending; the
    // other has no such attribute.
    expect(cells.map((c) => [c.dataset.column, c.style.textAlign, c.style.padding, c.getAttribute('aria-sort')])).toEqual([
      ['name', 'left', '0px', null],
      ['count', 'right', '', 'descending'],
    ]);
  });
});

describe('the sharing panel', () => {
  // Mounts the panel with one existing user, bo, who has Read. The cast on share lets a mock or
  // undefined through the prop's type, which the case without a host callback needs.
  const panel = (share: ReturnType<typeof vi.fn> | undefined) => {
    const view = render(<CalendarSharingPanel accountId="me@x.org" calendarId="c1" users={[{ email: 'bo@x.org', role: 'Read' }]} share={share as never} t={t} />);
    // Gives null for an element that isn't drawn, so the same helper can prove that a control has
    // gone.
    const by = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null;
    const rows = () => [...view.container.querySelectorAll('[data-testid="calendar-sharing-row"]')].map((row) => row.textContent);
    return { view, by, rows };
  };
  const addAnn = async (h: ReturnType<typeof panel>) => {
    fireEvent.click(h.by('calendar-sharing-add')!);
    fireEvent.change(h.by('calendar-sharing-address')!, { target: { value: 'ann@x.org' } });
    // The async act waits for the promise returned by share and for the state update after it.
    // With a plain click the assertions could run before the list has changed.
    await act(async () => fireEvent.click(h.by('calendar-sharing-confirm')!));
  };

  it('adds a user once the host took the change, and removes one', async () => {
    const share = vi.fn(async () => ({ success: true }));
    const h = panel(share);
    await addAnn(h);
    // No role was chosen in the form, so this also fixes Read as the default right.
    expect(share.mock.calls).toEqual([[{ accountId: 'me@x.org', calendarId: 'c1', user: { email: 'ann@x.org', role: 'Read' }, action: 'add' }]]);
    expect(h.rows()).toEqual(['ann@x.orgRead', 'bo@x.orgRead']);
    fireEvent.click(h.view.container.querySelector('input[aria-label="bo@x.org"]')!);
    await act(async () => fireEvent.click(h.by('calendar-sharing-delete')!));
    // Index 1 is the second request, since the add came first. As in the toolbar test, bo is
    // listed with Read but removed with Write.
    expect(share.mock.calls[1]).toEqual([{ accountId: 'me@x.org', calendarId: 'c1', user: { email: 'bo@x.org', role: 'Write' }, action: 'delete' }]);
    // A null delete button shows that the selection was emptied together with the row, taking the
    // button with it.
    expect([h.rows(), h.by('calendar-sharing-delete')]).toEqual([['ann@x.orgRead'], null]);
  });

  it('shares with the chosen right', async () => {
    const share = vi.fn(async () => ({ success: true }));
    const h = panel(share);
    fireEvent.click(h.by('calendar-sharing-add')!);
    fireEvent.change(h.by('calendar-sharing-address')!, { target: { value: 'ann@x.org' } });
    fireEvent.change(h.by('calendar-sharing-role')!, { target: { value: 'Write' } });
    await act(async () => fireEvent.click(h.by('calendar-sharing-confirm')!));
    // toMatchObject ignores the account and calendar ids, which the previous test already compares
    // in full.
    expect((share.mock.calls[0] as unknown[])[0]).toMatchObject({ user: { email: 'ann@x.org', role: 'Write' }, action: 'add' });
  });

  it('shows the server list the host answers, and a newer list the host hands in', async () => {
    // The answer differs from the request on purpose: ann was added with Read but comes back with
    // Write and pending, and bo is missing. The rows must follow the answer, not a local merge.
    const h = panel(vi.fn(async () => ({ success: true, users: [{ email: 'ann@x.org', role: 'Write', status: 'pending' }, { email: 'cy@x.org', role: 'Read' }] })));
    await addAnn(h);
    expect(h.rows()).toEqual(['ann@x.orgWriteshare_status_pending', 'cy@x.orgRead']);
    // Rerendering keeps the same mounted panel and its state, so this proves that a new users prop
    // replaces a list the panel already holds.
    h.view.rerender(<CalendarSharingPanel accountId="me@x.org" calendarId="c1" users={[{ email: 'dee@x.org', role: 'Read' }]} share={vi.fn() as never} t={t} />);
    expect(h.rows()).toEqual(['dee@x.orgRead']);
  });

  // The message has three sources: the error field of a refusal, the message of a rejected Error,
  // and a translation key when there is no callback to ask. The first column only feeds the test
  // title.
  it.each([
    ['a refusal', vi.fn(async () => ({ success: false, error: 'cannot be shared' })), 'cannot be shared'],
    ['a failed call', vi.fn(async () => Promise.reject(new Error('offline'))), 'offline'],
    ['no host callback', undefined, 'calendar_unavailable'],
  ])('keeps the list and shows %s', async (_, share, message) => {
    const h = panel(share);
    await addAnn(h);
    // ann must not appear in any of the three cases, so a row is added only after a success.
    expect([h.by('calendar-sharing-error')?.textContent, h.rows()]).toEqual([message, ['bo@x.orgRead']]);
  });
});

describe('a calendar whose account has no sharing', () => {
  it('says so and offers no change', () => {
    // A share callback is handed in, so the missing controls result from the unsupported flag and
    // not from a missing host.
    const share = vi.fn();
    const view = render(<CalendarSharingPanel accountId="me@x.org" calendarId="c1" users={[]} share={share as never} t={t} unsupported />);
    const by = (id: string) => view.container.querySelector(`[data-testid="${id}"]`);
    expect([by('calendar-sharing-unsupported')?.textContent, by('calendar-sharing-add'), by('calendar-sharing-toolbar')]).toEqual(['calendar_sharing_unsupported', null, null]);
    expect(view.container.querySelectorAll('button, input')).toHaveLength(0);
  });
});

describe('picking several members', () => {
  // Starts with no users and the chooser already open, in the mobile layout, so the badges also
  // carry their mobile class.
  const open = (share: ReturnType<typeof vi.fn>) => {
    const view = render(<CalendarSharingPanel accountId="me@x.org" calendarId="c1" users={[]} share={share as never} t={t} isMobile />);
    const by = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null;
    const members = () => [...view.container.querySelectorAll<HTMLElement>('[data-testid="calendar-sharing-member"]')].map((m) => m.dataset.email);
    // The change event has to come before Enter, because the key press picks whatever the address
    // field holds at that moment.
    const type = (value: string) => {
      fireEvent.change(by('calendar-sharing-address')!, { target: { value } });
      fireEvent.keyDown(by('calendar-sharing-address')!, { key: 'Enter' });
    };
    fireEvent.click(by('calendar-sharing-add')!);
    return { view, by, members, type };
  };
  // Lists the addresses in the order they were sent, one request per member.
  const shared = (share: ReturnType<typeof vi.fn>) => share.mock.calls.map(([request]) => (request as { user: { email: string } }).user.email);

  it('picks addresses as badges once each, drops one by its mark, and shares the rest with the typed one', async () => {
    const share = vi.fn(async () => ({ success: true }));
    const h = open(share);
    h.type('ann@x.org');
    h.type('bo@x.org');
    // Differs from the first address only in case and must not become a second badge.
    h.type('ANN@x.org');
    h.type('not an address');
    // The rejected text stays in the field for correction, while accepted addresses have become
    // badges.
    expect([h.members(), h.by('calendar-sharing-error')?.textContent, h.by('calendar-sharing-address')!.value]).toEqual([['ann@x.org', 'bo@x.org'], 'invalid_email', 'not an address']);
    expect(h.view.container.querySelectorAll('.personBadge.personBadgeMobile')).toHaveLength(2);
    const bo = h.view.container.querySelector('[data-email="bo@x.org"]')!;
    fireEvent.click(bo.querySelector('[data-testid="member-avatar-remove"]')!);
    // Overwrites the leftover invalid text and sends no Enter, so cy is never a badge. Confirming
    // must still include it after the picked members.
    fireEvent.change(h.by('calendar-sharing-address')!, { target: { value: 'cy@x.org' } });
    await act(async () => fireEvent.click(h.by('calendar-sharing-confirm')!));
    // all shared: the chooser closes
    expect([shared(share), h.by('calendar-sharing-address'), h.members()]).toEqual([['ann@x.org', 'cy@x.org'], null, []]);
  });

  it('stops at a refused member and keeps it picked with the ones after it', async () => {
    // Refuses bo alone, the middle of three, so the test can tell members before the refusal from
    // those after it.
    const share = vi.fn(async ({ user }: { user: { email: string } }) => (user.email === 'bo@x.org' ? { success: false, error: 'no such user' } : { success: true }));
    const h = open(share);
    ['ann@x.org', 'bo@x.org', 'cy@x.org'].forEach(h.type);
    await act(async () => fireEvent.click(h.by('calendar-sharing-confirm')!));
    // ann was shared and leaves the badges, bo was refused, and cy was never sent. Confirming
    // again would therefore retry just the last two.
    expect([shared(share), h.members(), h.by('calendar-sharing-error')?.textContent]).toEqual([['ann@x.org', 'bo@x.org'], ['bo@x.org', 'cy@x.org'], 'no such user']);
  });
});

describe('the widgets', () => {
  it('draws the AOL mark white in dark mode whatever fill is given, black otherwise', () => {
    const dark = render(<AolLogo isDarkMode fill="#ff0000" />);
    const light = render(<AolLogo />);
    expect([dark.container.querySelector('svg')!.getAttribute('fill'), light.container.querySelector('svg')!.getAttribute('fill')]).toEqual(['#FFFFFF', '#000000']);
  });

  it.each([
    ['gmail', 'gmail'],
    ['yahoo', 'yahoo'],
    ['', 'generic'],
    ['fastmail', 'generic'],
  ])('ProviderIcon %j draws %s', (name, drawn) => {
    const view = render(<ProviderIcon name={name} accountColor="#123456" />);
    const svg = view.container.querySelector('svg')!;
    // The fill is compared for the generic pictogram only, since the named logos put their colour
    // on an inner rect.
    expect([svg.dataset.provider, drawn === 'generic' ? svg.getAttribute('fill') : null]).toEqual([drawn, drawn === 'generic' ? '#123456' : null]);
  });

  it('ProviderIcon "aol" draws the word mark', () => {
    // The white fill also shows that ProviderIcon passes isDarkMode on to the word mark.
    expect(render(<ProviderIcon name="aol" isDarkMode />).container.querySelector('[data-testid="aol-logo"]')?.getAttribute('fill')).toBe('#FFFFFF');
  });

  it('the member badge removes the member and never takes a script address as picture', () => {
    const unselectMember = vi.fn();
    const view = render(<MemberAvatarBadge personImg="javascript:alert(1)" unselectMember={unselectMember} isMobile />);
    fireEvent.click(view.container.querySelector('[data-testid="member-avatar-remove"]')!);
    const img = view.container.querySelector('img')!;
    // The address fails the badge's scheme check, so the built-in picture and its matching class
    // are expected instead.
    expect([unselectMember.mock.calls.length, img.className, img.getAttribute('src')?.startsWith('data:image/svg+xml'), view.container.querySelector('.personBadgeMobile') !== null]).toEqual([1, 'defaultPersonAvatarSquare', true, true]);
  });

  // Dark can be given as color 1, as the plain string or through palette.type. Color 0 stands for
  // the light case.
  it.each([
    [{ color: 1 }, '#FFFFFF', '#424242'],
    ['dark', '#FFFFFF', '#424242'],
    [{ palette: { type: 'dark' } }, '#FFFFFF', '#424242'],
    [{ color: 0 }, '#4D4D4D', '#FFFFFF'],
  ])('contactSelectStyles for %j', (theme, text, dropdown) => {
    const sheet = contactSelectStyles(theme as never) as Record<string, { color?: string; background?: string }>;
    expect([sheet.contactSelectName!.color, sheet.groupMembersDropdown!.background]).toEqual([text, dropdown]);
  });
});

describe('providerNameOf', () => {
  // The cases cover mixed case, country suffixes and a domain that merely begins with gmail.com,
  // which must give no name. An unknown domain and a missing address give an empty string too.
  it.each([
    ['ann@gmail.com', 'gmail'],
    ['Ann@GoogleMail.com', 'gmail'],
    ['ann@me.com', 'icloud'],
    ['ann@hotmail.co.uk', 'outlook'],
    ['ann@yahoo.co.jp', 'yahoo'],
    ['ann@aol.com', 'aol'],
    ['unified', 'unified'],
    ['ann@gmail.com.evil.test', ''],
    ['ann@corvane.test', ''],
    [undefined, ''],
  ])('%s → %j', (address, name) => {
    expect(providerNameOf(address)).toBe(name);
  });
});
