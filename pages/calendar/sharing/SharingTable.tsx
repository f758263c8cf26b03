// The table of users a calendar is shared with: its head, its toolbar, and the panel that holds
// them. Changes go to the host's shareOutlookOfficeCalendar.
import { useEffect, useState, type CSSProperties } from 'react';
import { contactSelectStyles, MemberAvatarBadge } from './widgets';

/**
 * The open index lets rows be sorted by any column id and carries extra fields such as `status`,
 * which have to be checked before use because their type is unknown.
 */
export type SharedUser = { email: string; name?: string; role?: string; [field: string]: unknown };
export type SharingColumn = { id: string; label: string; numeric?: boolean; disablePadding?: boolean };
export type SortOrder = 'asc' | 'desc';

/**
 * An `id` is also the name of the user field that the panel sorts by, while `label` is a
 * translation key. That is why the status column has the id `status` but the label `share_status`.
 */
export const SHARING_COLUMNS: readonly SharingColumn[] = Object.freeze([
  { id: 'name', label: 'name', disablePadding: true },
  { id: 'email', label: 'email' },
  { id: 'role', label: 'role' },
  { id: 'status', label: 'share_status' },
]);

export type SharingTableHeadProps = {
  order: SortOrder;
  orderBy: string;
  columns?: readonly SharingColumn[];
  numSelected: number;
  rowCount: number;
  onSelectAllClick(checked: boolean): void;
  onRequestSort(id: string): void;
  t(key: string): string;
};

/**
 * Holds no state: order and selection come in as props and each click is reported to the parent.
 * The checkbox is ticked when all rows are selected, and the `rowCount > 0` test keeps an empty
 * table, where 0 equals 0, from showing it ticked.
 */
export function SharingTableHead({ order, orderBy, columns = SHARING_COLUMNS, numSelected, rowCount, onSelectAllClick, onRequestSort, t }: SharingTableHeadProps) {
  return (
    <thead>
      <tr>
        <th className="sharing-check-cell">
          <input type="checkbox" aria-label={t('select_all')} checked={rowCount > 0 && numSelected === rowCount} onChange={(e) => onSelectAllClick(e.currentTarget.checked)} />
        </th>
        {columns.map((column) => (
          <th key={column.id} data-column={column.id} style={{ textAlign: column.numeric ? 'right' : 'left', padding: column.disablePadding ? 0 : undefined }} aria-sort={orderBy === column.id ? (order === 'asc' ? 'ascending' : 'descending') : undefined}>
            <button type="button" onClick={() => onRequestSort(column.id)}>
              {t(column.label)}
            </button>
          </th>
        ))}
      </tr>
    </thead>
  );
}

export type SharingTableToolbarProps = {
  numSelected: number;
  userToRemove: SharedUser | null;
  actionUserShared(user: SharedUser, action: 'delete' | 'add'): void;
  setSelected(selected: string[]): void;
  openAutoComplete(): void;
  t(key: string): string;
};

/**
 * The delete button exists only while something is selected. The add button merely opens the
 * address form; the sharing itself happens in the panel.
 */
export function SharingTableToolbar({ numSelected, userToRemove, actionUserShared, setSelected, openAutoComplete, t }: SharingTableToolbarProps) {
  const remove = () => {
    // the selection goes first, so the table never points at a removed row
    setSelected([]);
    // `userToRemove` is the value from this render, so it is still there after the selection was
    // cleared above.
    if (userToRemove) actionUserShared({ ...userToRemove, role: 'Write' }, 'delete');
  };
  return (
    <div role="toolbar" className={'sharing-toolbar' + (numSelected > 0 ? ' highlighted' : '')} data-testid="calendar-sharing-toolbar">
      <h3 id="tableTitle">{t('calendar_properties')}</h3>
      {numSelected > 0 && (
        <button type="button" title="Delete" aria-label="delete" data-testid="calendar-sharing-delete" onClick={remove}>
          ✕
        </button>
      )}
      <button type="button" title="Add" aria-label="add" data-testid="calendar-sharing-add" onClick={openAutoComplete}>
        +
      </button>
    </div>
  );
}

/**
 * Sorts a copy, because sort works in place and would otherwise change the array held in React
 * state. Values are compared as text, with a missing one as the empty string, so users without a
 * name come first in ascending order. Descending negates the result, which leaves equal rows in
 * their given order both ways.
 */
const sortUsers = (users: readonly SharedUser[], orderBy: string, order: SortOrder) =>
  [...users].sort((a, b) => {
    const by = String(a[orderBy] ?? '').localeCompare(String(b[orderBy] ?? ''));
    return order === 'asc' ? by : -by;
  });

/**
 * `share` may be absent; the panel then still lists the users, and a change ends in an error
 * message.
 */
export type CalendarSharingPanelProps = {
  accountId: string;
  calendarId: string;
  users: SharedUser[];
  share?: (request: { accountId: string; calendarId: string; user: SharedUser; action: 'add' | 'delete' }) => Promise<unknown>;
  t(key: string): string;
  isDark?: boolean;
  /** The small-screen layout. */
  isMobile?: boolean;
  /** The account's protocol has no sharing: the panel says so and offers no change. */
  unsupported?: boolean;
};

const isShareAddress = (email: string) => /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(email);
const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The shared users of one calendar; each change waits for the host's answer before it shows. */
export function CalendarSharingPanel({ accountId, calendarId, users: given, share, t, isDark = false, isMobile = false, unsupported = false }: CalendarSharingPanelProps) {
  // The prop is only the starting value here; later lists arrive through the effect below, and
  // changes made in the panel are kept in this state.
  const [users, setUsers] = useState(given);
  // a newer list from the host (after a sync) replaces the shown one
  const givenKey = JSON.stringify(given);
  // Comparing the JSON text instead of the array means that a parent passing a new array with
  // equal content does not wipe changes made here. Only different content replaces the list.
  useEffect(() => setUsers(JSON.parse(givenKey) as SharedUser[]), [givenKey]);
  // Holds the email addresses of the ticked rows, spelled as in the list.
  const [selected, setSelected] = useState<string[]>([]);
  const [order, setOrder] = useState<SortOrder>('asc');
  const [orderBy, setOrderBy] = useState('email');
  const [adding, setAdding] = useState(false);
  const [address, setAddress] = useState('');
  // Addresses collected for the next add, separate from the ticked rows. The one `role` below
  // applies to all of them.
  const [picked, setPicked] = useState<string[]>([]);
  const [role, setRole] = useState<'Read' | 'Write'>('Read');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  /** Sends one change; true once the host took it. */
  const actionUserShared = async (user: SharedUser, action: 'add' | 'delete'): Promise<boolean> => {
    // Without a host function the change counts as refused, so a running add stops and keeps its
    // members.
    if (!share) {
      setError(t('calendar_unavailable'));
      return false;
    }
    // Marks the panel busy and disables the add button until the answer is in; `finally` resets it
    // on success, refusal and exception alike.
    setBusy(true);
    setError(null);
    try {
      const answer = (await share({ accountId, calendarId, user, action })) as { success?: boolean; error?: unknown; users?: unknown } | null | undefined;
      // Only an explicit `success: false` is a refusal. An empty answer, or one without that
      // field, counts as taken.
      if (answer && answer.success === false) {
        setError(String(answer.error ?? t('error')));
        return false;
      }
      // the server's list after the change, when the host gives it
      if (Array.isArray(answer?.users)) setUsers(answer.users.filter((u): u is SharedUser => !!u && typeof (u as SharedUser).email === 'string'));
      else setUsers((list) => (action === 'delete' ? list.filter((u) => !sameEmail(u.email, user.email)) : [...list.filter((u) => !sameEmail(u.email, user.email)), user]));
      return true;
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      return false;
    } finally {
      setBusy(false);
    }
  };
  // Enter picks the typed address as a member; the add button shares the picked ones and the typed one
  const pick = () => {
    const email = address.trim();
    if (!isShareAddress(email)) return setError(t('invalid_email'));
    setError(null);
    setAddress('');
    setPicked((list) => (list.some((member) => sameEmail(member, email)) ? list : [...list, email]));
  };
  const add = async () => {
    const typed = address.trim();
    if (typed !== '' && !isShareAddress(typed)) return setError(t('invalid_email'));
    const members = typed !== '' && !picked.some((member) => sameEmail(member, typed)) ? [...picked, typed] : picked;
    if (members.length === 0) return setError(t('invalid_email'));
    setAddress('');
    // Shows the typed address as a member too, so it stays visible if its change is refused.
    setPicked(members);
    // Changes are sent one at a time, each waiting for the last, and the first refusal ends the
    // run. With three members and the second refused, i is 1 and slice(1) keeps the second and
    // third, while the first is already shared. The form closes only when all were taken.
    for (let i = 0; i < members.length; i++) {
      // a refused member stays picked with the ones after it
      if (!(await actionUserShared({ email: members[i]!, role }, 'add'))) return setPicked(members.slice(i));
    }
    setPicked([]);
    setAdding(false);
  };
  const styles = contactSelectStyles(isDark ? 'dark' : 'light');
  // Null when nothing is ticked, as selected[0] is then undefined, and also when the ticked
  // address is no longer in the list. The toolbar sends no change in that case.
  const userToRemove = users.find((user) => user.email === selected[0]) ?? null;
  // Placed after the hooks, so they run in the same order whether or not sharing is supported.
  if (unsupported)
    return (
      <section data-testid="calendar-sharing-panel">
        <p data-testid="calendar-sharing-unsupported">{t('calendar_sharing_unsupported')}</p>
      </section>
    );
  // Rows are sorted anew on each render, so the `users` state keeps its own order. A status cell
  // is filled only for accepted, pending or declined; any other value leaves it blank instead of
  // asking for a translation key built from it.
  return (
    <section data-testid="calendar-sharing-panel" aria-busy={busy}>
      <SharingTableToolbar numSelected={selected.length} userToRemove={userToRemove} actionUserShared={(user, action) => void actionUserShared(user, action)} setSelected={setSelected} openAutoComplete={() => setAdding(true)} t={t} />
      {adding && (
        <div id="multiSelectContainer" style={{ ...(styles.multiSelectContainer as CSSProperties), ...(styles.inputWrapper as CSSProperties) }}>
          {picked.map((member) => (
            <span key={member} className="sharing-member" data-testid="calendar-sharing-member" data-email={member}>
              <MemberAvatarBadge unselectMember={() => setPicked((list) => list.filter((m) => m !== member))} isMobile={isMobile} />
              <span>{member}</span>
            </span>
          ))}
          <input data-testid="calendar-sharing-address" value={address} placeholder={t('add_guest')} onChange={(e) => setAddress(e.currentTarget.value)} onKeyDown={(e) => e.key === 'Enter' && pick()} />
          <select data-testid="calendar-sharing-role" aria-label={t('role')} value={role} onChange={(e) => setRole(e.currentTarget.value === 'Write' ? 'Write' : 'Read')}>
            <option value="Read">{t('share_role_read')}</option>
            <option value="Write">{t('share_role_write')}</option>
          </select>
          <button type="button" data-testid="calendar-sharing-confirm" disabled={busy} onClick={() => void add()}>
            {t('add')}
          </button>
        </div>
      )}
      {error !== null && (
        <div role="alert" data-testid="calendar-sharing-error">
          {error}
        </div>
      )}
      <table>
        <SharingTableHead
          order={order}
          orderBy={orderBy}
          numSelected={selected.length}
          rowCount={users.length}
          onSelectAllClick={(checked) => setSelected(checked ? users.map((u) => u.email) : [])}
          onRequestSort={(id) => {
            // Clicking the sorted column turns asc into desc and back; another column starts at
            // asc. From email ascending, a click on email gives desc, and a click on name then
            // gives name ascending. Both values are read from the current render, so the order of
            // the two setters does not matter.
            setOrder(orderBy === id && order === 'asc' ? 'desc' : 'asc');
            setOrderBy(id);
          }}
          t={t}
        />
        <tbody>
          {sortUsers(users, orderBy, order).map((user) => (
            <tr key={user.email} data-testid="calendar-sharing-row">
              <td>
                <input type="checkbox" aria-label={user.email} checked={selected.includes(user.email)} onChange={(e) => setSelected(e.currentTarget.checked ? [...selected, user.email] : selected.filter((s) => s !== user.email))} />
              </td>
              <td>{user.name ?? ''}</td>
              <td>{user.email}</td>
              <td>{user.role ?? ''}</td>
              <td data-testid="calendar-sharing-status">{typeof user.status === 'string' && /^(accepted|pending|declined)$/.test(user.status) ? t('share_status_' + user.status) : ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
