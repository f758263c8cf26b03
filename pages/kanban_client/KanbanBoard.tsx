// The board: columns in their order, cards dragged between them, the column menu (rename, delete),
// the cards' dots and tags and their edit panel; a drop ends in the move step, whose changes reach
// the host's reorder and move callbacks.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { archiveItem, cardMenuOptions, colorMenuOptions, columnColor, isPlacedOpen, MENU_SEPARATOR, columnMenuOptions, columnOrder, countBadge, firstAuthorLabel, moveStep, statusDot, statusDotStyle, taskTagOf, type ArchiveDeps, type MenuOption } from './board';
import { TaskPanel } from './TaskPanel';
import { TASK_TAGS, type BoardTheme, type Columns, type KanbanOrder, type TaskItem } from './contract';

/**
 * The host's properties are untyped, so each callback is tested to be a function at the point
 * where it is used.
 */
type Props = Record<string, unknown> & { theme: BoardTheme; globals: Record<string, unknown>; t(key: string): string };
type Call = (...args: unknown[]) => unknown;
/**
 * Fire and forget: a missing callback is skipped, and a rejected answer is swallowed so that it
 * does not surface as an unhandled rejection. Use ask below where the answer matters.
 */
const call = (fn: unknown, ...args: unknown[]) => {
  if (typeof fn === 'function') void Promise.resolve((fn as Call)(...args)).catch(() => undefined);
};
/** A host answer, or undefined without the callback; a refusal rejects. */
const ask = async (fn: unknown, ...args: unknown[]): Promise<unknown> => (typeof fn === 'function' ? (fn as Call)(...args) : undefined);

/**
 * The board works on its own copy of the columns: a drop or a new tag shows at once and is
 * reported to the host by callback, and the next columns property from the host replaces the copy.
 * Renaming and deleting a column are different, as they only ask the host and change nothing here.
 */
export function KanbanBoard(props: Props) {
  const { theme, globals, t, createTag } = props;
  const [columns, setColumns] = useState<Columns>(() => (props.columns as Columns) ?? {});
  // Columns added while the host has no createTag callback; they live only as long as this
  // component.
  const [extra, setExtra] = useState<string[]>([]);
  // Where the dragged card started, as column tag and index in that column; null when no drag is
  // under way.
  const [drag, setDrag] = useState<{ droppableId: string; index: number } | null>(null);
  // The tag of the column whose header menu is open, so at most one is open at a time; the colour
  // menu below works the same way.
  const [menu, setMenu] = useState<string | null>(null);
  const [colorMenu, setColorMenu] = useState<string | null>(null);
  // shown at the pointer; kept while the colours the host hands back catch up
  const [colors, setColors] = useState<Record<string, string>>({});
  // The right-click menu: 0, 0 means closed. With an id it belongs to that card, without one to
  // the column.
  const [placed, setPlaced] = useState<{ x: number; y: number; tag: string; id?: string }>({ x: 0, y: 0, tag: '' });
  const [tagging, setTagging] = useState<string | null>(null);
  // Holds ids and not the card itself, so the panel shows the card's current state after each
  // change.
  const [editing, setEditing] = useState<{ tag: string; id: string } | null>(null);
  const [renaming, setRenaming] = useState<{ tag: string; name: string } | null>(null);
  useEffect(() => {
    // A host that passes no columns leaves the board's own copy alone.
    if (props.columns) setColumns(props.columns as Columns);
  }, [props.columns]);
  useEffect(() => {
    // a host that stores columns gets the new one; the board then shows what it hands back
    globals.createColumnClick = () => {
      if (typeof createTag === 'function') call(createTag, { name: t('new_column') });
      else setExtra((list) => [...list, t('new_column')]);
    };
    return () => {
      // Removed on unmount, so that the host cannot call into a board that is gone; when a
      // dependency changes, the effect puts a fresh function in its place.
      delete globals.createColumnClick;
    };
  }, [globals, t, createTag]);
  // Handles the values of the column menu. The name given is the translated title, which becomes
  // the starting text of the rename field.
  const choose = (tag: string, name: string, value: string) => {
    if (value === 'rename') setRenaming({ tag, name });
    else if (value === 'delete') call(props.deleteTag, { tag });
  };
  const chooseTag = (tag: string, item: TaskItem, value: string | null) => {
    setTagging(null);
    // The card's other folder data is kept; a value that is missing, null or not an object gives
    // way to a fresh record with the tag alone. A null tag removes the tag.
    const data = { ...(item.specialFolderData && typeof item.specialFolderData === 'object' ? item.specialFolderData : {}), taskTag: value };
    // New arrays and a new card object are built instead of changing the host's data in place, and
    // the updater form keeps changes made in the same tick.
    setColumns((current) => ({ ...current, [tag]: (current[tag] ?? []).map((x) => (x.id === item.id ? { ...x, specialFolderData: data } : x)) }));
    // The host gets the card as it was before the change, with the new tag beside it.
    call(props.setTaskTag, { item, tag: value });
  };
  // "this evening" is offered while the host says it is ahead; without the callback, always
  const [evening, setEvening] = useState(true);
  // The card in the edit panel goes before the one with the right-click menu; a different id makes
  // the effect ask again, since the answer depends on the time of day.
  const askedFor = editing?.id ?? placed.id;
  useEffect(() => {
    if (!askedFor || typeof props.getThisEveningTimeStamp !== 'function') return;
    // An answer that arrives after another card was opened, or after unmounting, is dropped by
    // this flag.
    let live = true;
    // Only a number counts as "still ahead"; any other answer, or a refusal, takes the choice
    // away.
    ask(props.getThisEveningTimeStamp).then(
      (time) => live && setEvening(typeof time === 'number'),
      () => live && setEvening(false),
    );
    return () => {
      live = false;
    };
  }, [askedFor, props.getThisEveningTimeStamp]);
  const chooseColor = (tag: string, color: string) => {
    setColors((current) => ({ ...current, [tag]: color }));
    call(props.onColumnColorClick, { tag, color });
  };
  // A colour picked here wins over the host's. With "red" picked for a column the host still lists
  // as "blue", the column is red.
  const colorOf = (tag: string) => colors[tag] ?? columnColor(props.ordered, tag)?.color;
  const openAt = (e: { clientX: number; clientY: number; preventDefault(): void; stopPropagation(): void }, tag: string, id?: string) => {
    // Keeps the browser's own context menu from opening.
    e.preventDefault();
    // A right click on a card would otherwise go on to its column, whose handler would replace the
    // card's menu with the column's.
    e.stopPropagation();
    // Closes an open header menu, so that the two do not stand side by side.
    setMenu(null);
    // a pointer at 0 on either axis reads as closed: keep it inside the page
    setPlaced({ x: Math.max(1, e.clientX), y: Math.max(1, e.clientY), tag, id });
  };
  // Looked up afresh at each render. If the card has left that column, the options below become
  // empty and the menu stays shut, rather than acting on an old copy.
  const placedItem = placed.id ? (columns[placed.tag] ?? []).find((x) => x.id === placed.id) : undefined;
  const placedOptions = placed.id
    ? placedItem
      ? cardMenuOptions(
          t,
          {
            open: () => setEditing({ tag: placed.tag, id: placedItem.id }),
            done: () => call(props.setItemsDone, { items: [placedItem] }),
            later: (choice) => call(props.onTaskLater, { item: placedItem, choice }),
          },
          evening,
        )
      : []
    : columnMenuOptions({ items: columns[placed.tag] ?? [] }, t);
  // Undefined once the card is no longer in the column it was opened from; the panel is then not
  // drawn.
  const edited = editing ? (columns[editing.tag] ?? []).find((x) => x.id === editing.id) : undefined;
  const submitRename = () => {
    // The name is trimmed, so "  Done " is sent as "Done"; a blank name sends nothing, and the
    // field closes either way. The title itself changes when the host hands back the new name.
    if (renaming && renaming.name.trim() !== '') call(props.renameColumn, { tag: renaming.tag, name: renaming.name.trim() });
    setRenaming(null);
  };
  // The host's columns come first, the board's own additions after them, with the name doing duty
  // as the tag.
  const order = [...columnOrder(props.accountId, props.ordered), ...extra.map((name) => ({ name, tag: name }))];
  // Takes the target column and the place in it: the index of the card dropped on, or the column's
  // length when the drop is on the column itself, which means the end.
  const drop = (droppableId: string, index: number) => {
    // Something dragged in from outside the board, such as a file or a text, has no source here
    // and is ignored.
    if (!drag) return;
    // The move step works out the new columns and calls the handlers below for what changed; the
    // board only passes those changes on to the host.
    const next = moveStep(
      { columns, source: drag, destination: { droppableId, index }, isTMA: props.isTMA === true },
      {
        onReorder: (change: { item: TaskItem; order: KanbanOrder }) => call(props.handleKanbanReorder, change),
        onMove: (change: { item: TaskItem; tag: string; order: KanbanOrder }) => call(props.handleKanbanMove, change),
        archive: (item: TaskItem) => archiveItem(item, { gs: globals.gs as ArchiveDeps['gs'], abstractionLayer: globals.abstractionLayer as ArchiveDeps['abstractionLayer'], log: (line) => console.warn(line) }),
      },
    );
    // The result is shown without waiting for the host's answer.
    setColumns(next.columns);
    setDrag(null);
  };
  return (
    <div className="board" style={{ background: theme.background.primary, color: theme.content.primary, fontFamily: theme.fontFamily }} data-testid="kanban-board">
      {order.map(({ name, tag }) => {
        // A column without an entry in the record is still drawn, with no cards, and takes drops
        // at index 0.
        const items = columns[tag] ?? [];
        return (
          <section
            key={tag}
            className="column"
            data-testid={'kanban-column-' + tag}
            data-color={colorOf(tag) ?? ''}
            style={{ background: theme.background.secondary, borderColor: theme.border.primary, boxShadow: colorOf(tag) ? `inset 0 4px 0 ${colorOf(tag)}` : undefined }}
            onDragOver={(e) => e.preventDefault()}
            onDrop={() => drop(tag, items.length)}
            onContextMenu={(e) => openAt(e, tag)}
          >
            <header className="column-title">
              {renaming?.tag === tag ? (
                // no form: the sandboxed frame never submits one
                <div className="rename">
                  <input
                    autoFocus
                    aria-label={t('rename_column')}
                    data-testid={'kanban-rename-' + tag}
                    value={renaming.name}
                    onChange={(e) => setRenaming({ tag, name: e.target.value })}
                    onKeyDown={(e) => {
                      // The keys are handled here because there is no form to submit: Enter sends
                      // the name, Escape drops it.
                      if (e.key === 'Enter') submitRename();
                      else if (e.key === 'Escape') setRenaming(null);
                    }}
                  />
                  <button type="button" data-testid={'kanban-rename-submit-' + tag} onClick={submitRename}>
                    ✓
                  </button>
                </div>
              ) : (
                <b data-testid={'kanban-title-' + tag}>{t(name)}</b>
              )}{' '}
              <span data-testid={'kanban-count-' + tag}>{countBadge(items)}</span>
              <button
                type="button"
                className="column-swatch"
                aria-label={t('column_color')}
                data-testid={'kanban-color-' + tag}
                onClick={() => setColorMenu(colorMenu === tag ? null : tag)}
                style={{ background: colorOf(tag) ?? 'transparent', border: `1px solid ${theme.border.secondary}` }}
              />
              <button type="button" aria-label="menu" data-testid={'kanban-menu-' + tag} onClick={() => setMenu(menu === tag ? null : tag)}>
                ⋯
              </button>
            </header>
            {colorMenu === tag ? (
              <OptionMenu options={colorMenuOptions()} theme={theme} testID={'kanban-color-' + tag} selected={colorOf(tag)} onSelect={(color) => chooseColor(tag, color)} onClose={() => setColorMenu(null)} />
            ) : null}
            {menu === tag ? (
              <OptionMenu options={columnMenuOptions({ items }, t)} theme={theme} testID={'kanban-menu-' + tag} onSelect={(value) => choose(tag, t(name), value)} onClose={() => setMenu(null)} />
            ) : null}
            {items.map((item, index) => (
              <article
                key={item.id}
                className="card"
                draggable
                data-testid={'kanban-card-' + item.id}
                onDragStart={() => setDrag({ droppableId: tag, index })}
                onDragOver={(e) => e.preventDefault()}
                onDrop={(e) => {
                  // Without this the column's drop handler would run as well. It would still see
                  // the same drag, as the state has not been rendered yet, and carry out a second
                  // move to the end.
                  e.stopPropagation();
                  drop(tag, index);
                }}
                onClick={() => call(props.onTaskClick, item)}
                onContextMenu={(e) => openAt(e, tag, item.id)}
                style={{ background: theme.background.primary, borderColor: theme.border.secondary }}
              >
                <span className="card-head">
                  <span className="dot" data-testid={'kanban-dot-' + item.id} data-kind={statusDot(item)} style={statusDotStyle(statusDot(item), typeof item.accountColor === 'string' ? item.accountColor : theme.content.selected)} />
                  <span className="card-author">{firstAuthorLabel(item)}</span>
                </span>
                <span className="card-subject">{String(item.subject ?? '')}</span>
                <button
                  type="button"
                  className="edit"
                  aria-label={t('edit_task')}
                  data-testid={'kanban-edit-' + item.id}
                  onClick={(e) => {
                    // A click on the card itself calls the host's onTaskClick; editing must not
                    // trigger that too.
                    e.stopPropagation();
                    setEditing({ tag, id: item.id });
                  }}
                  style={{ color: theme.content.secondary }}
                >
                  ✎
                </button>
                <TagChip
                  item={item}
                  open={tagging === item.id}
                  theme={theme}
                  t={t}
                  onToggle={() => setTagging(tagging === item.id ? null : item.id)}
                  onChoose={(value) => chooseTag(tag, item, value)}
                />
              </article>
            ))}
          </section>
        );
      })}
      <OptionMenu
        options={placedOptions}
        theme={theme}
        testID="kanban-placed-menu"
        position={placed}
        onSelect={(value) => {
          // Reached only by entries without an action of their own. The column is looked up again
          // because the host may have removed it while the menu was open; then the choice does
          // nothing.
          const column = (ordered: typeof order) => ordered.find((c) => c.tag === placed.tag);
          const found = column(order);
          if (found) choose(placed.tag, t(found.name), value);
        }}
        onClose={() => setPlaced({ x: 0, y: 0, tag: '' })}
      />
      {editing && edited ? (
        <TaskPanel
          item={edited}
          theme={theme}
          t={t}
          onTag={(value) => chooseTag(editing.tag, edited, value)}
          evening={evening}
          onLater={(choice) => {
            // The panel closes right after the call, whatever the host makes of it.
            call(props.onTaskLater, { item: edited, choice });
            setEditing(null);
          }}
          onPick={
            typeof props.getTimeStampFromUserSelection === 'function'
              ? async (date, time) => {
                  // A refusal is turned into undefined, so it takes the same path as an answer
                  // that is no time.
                  const timeMs = await ask(props.getTimeStampFromUserSelection, { date, time }).catch(() => undefined);
                  // False tells the panel that no time came of it, and the panel stays open.
                  if (typeof timeMs !== 'number') return false;
                  // An exact time goes out as timeMs, where the fixed choices above go out as
                  // choice.
                  call(props.onTaskLater, { item: edited, timeMs });
                  setEditing(null);
                  return true;
                }
              : undefined
          }
          onClose={() => setEditing(null)}
        />
      ) : null}
    </div>
  );
}

/**
 * Two seconds of steady hovering.
 */
export const TOOLTIP_DELAY_MS = 2000;

/**
 * Passing a position, even a closed one, makes this a placed menu; leaving it out makes it a
 * header menu that is open for as long as it is mounted.
 */
type OptionMenuProps = { options: readonly MenuOption[]; theme: BoardTheme; testID: string; selected?: string; position?: { x: number; y: number }; onSelect(value: string): void; onClose(): void };

/**
 * A list of entries: an entry's own action, else the selection handler, then the menu closes.
 * Given a position it stays mounted, is open only while both coordinates are non-zero and stands
 * at that point; a press outside it or Escape closes it.
 */
export function OptionMenu({ options, theme, testID, selected, position, onSelect, onClose }: OptionMenuProps) {
  // Lets the outside-press check tell whether a press landed within the list.
  const list = useRef<HTMLUListElement | null>(null);
  // a placed menu whose entries went (its card left the board) stays shut
  const open = position === undefined || (isPlacedOpen(position) && options.length > 0);
  // Only an open placed menu listens on the document; header menus are closed by their button or
  // by a choice.
  const placedMenu = position !== undefined && open;
  // The board passes a new onClose function at each render, so the listeners are exchanged each
  // time; the cleanup has to remove the very functions that were added.
  useEffect(() => {
    if (!placedMenu) return;
    const outside = (e: MouseEvent) => {
      // A press inside must not close the menu: mousedown comes before click, and the pressed
      // entry would be gone before its click arrived.
      if (!list.current?.contains(e.target as Node)) onClose();
    };
    const escape = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('mousedown', outside);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('mousedown', outside);
      document.removeEventListener('keydown', escape);
    };
  }, [placedMenu, onClose]);
  // The closed menu leaves an empty hidden list in its place, under the same test id as the open
  // one.
  if (!open) return <ul className="menu" role="menu" hidden data-testid={testID + '-list'} />;
  return (
    <ul
      ref={list}
      className="menu"
      role="menu"
      data-testid={testID + '-list'}
      style={{ background: theme.background.secondary, ...(position ? { position: 'fixed', left: position.x, top: position.y, right: 'auto', zIndex: 10 } : {}) }}
    >
      {options.map((option, index) =>
        option.text === MENU_SEPARATOR ? (
          <li key={'separator-' + index} role="separator" className="separator" style={{ height: 1, background: 'grey', margin: '4px 0' }} />
        ) : (
          <HoverTip key={option.value} tip={option.tooltip} theme={theme} testID={`${testID}-${option.value}-tip`}>
            <button
              type="button"
              role="menuitem"
              data-testid={`${testID}-${option.value}`}
              disabled={option.disabled}
              aria-description={option.tooltip}
              onClick={() => {
                // An entry's own action takes the place of the selection handler; the two never
                // both run.
                if (option.action) option.action();
                else onSelect(option.value);
                // Closing comes last, so the handler still works with the column or card the menu
                // was opened for.
                onClose();
              }}
              style={{ color: theme.content.primary, background: option.value === selected ? theme.background.selected : undefined }}
            >
              {option.text}
            </button>
          </HoverTip>
        ),
      )}
    </ul>
  );
}

/** A menu entry whose tip shows after hovering it a while; focus alone does not show it. */
function HoverTip({ tip, theme, testID, children }: { tip?: string; theme: BoardTheme; testID: string; children: ReactNode }) {
  // True once the delay has passed with the pointer still on the entry.
  const [shown, setShown] = useState(false);
  // Kept in a ref, since starting or clearing the timer needs no new render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the entry both cancels a tip still waiting and hides one already shown.
  const stop = () => {
    clearTimeout(timer.current);
    setShown(false);
  };
  // Choosing an entry closes the menu and unmounts this one; a timer still waiting must not fire
  // after that.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    // the item, not the button: a disabled button gets no pointer events
    <li
      className="menu-entry"
      onMouseEnter={() => {
        if (!tip) return;
        // At most one timer is waiting, so an older one cannot show the tip too early.
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setShown(true), TOOLTIP_DELAY_MS);
      }}
      onMouseLeave={stop}
    >
      {children}
      {shown && tip ? (
        <span role="tooltip" className="tip" data-testid={testID} style={{ background: theme.content.primary, color: theme.background.primary }}>
          {tip}
        </span>
      ) : null}
    </li>
  );
}

/** The card's task tag, and the list to choose another (or none) from. */
function TagChip({ item, open, theme, t, onToggle, onChoose }: { item: TaskItem; open: boolean; theme: BoardTheme; t(key: string): string; onToggle(): void; onChoose(value: string | null): void }) {
  // Without a tag the chip becomes a dashed "add tag" button, and the list offers no entry to
  // remove one.
  const current = taskTagOf(item);
  // Set on the wrapper around chip and list, so that no click in either reaches the card and calls
  // onTaskClick.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <span className="tag-place" onClick={stop}>
      <button
        type="button"
        className="tag-chip"
        data-testid={'kanban-tag-' + item.id}
        onClick={onToggle}
        style={current ? { background: current.color, color: current.textColor } : { background: 'transparent', color: theme.content.secondary, border: `1px dashed ${theme.border.secondary}` }}
      >
        {current ? current.label : t('add_tag')}
      </button>
      {open ? (
        <ul className="menu tag-menu" role="menu" data-testid={'kanban-tag-menu-' + item.id} style={{ background: theme.background.secondary }}>
          {TASK_TAGS.map((tag) => (
            <li key={tag.value}>
              <button type="button" role="menuitemradio" aria-checked={current?.value === tag.value} onClick={() => onChoose(tag.value)} style={{ color: theme.content.primary }}>
                <span className="swatch" style={{ background: tag.color }} /> {tag.label}
              </button>
            </li>
          ))}
          {current ? (
            <li>
              <button type="button" role="menuitem" onClick={() => onChoose(null)} style={{ color: theme.content.primary }}>
                {t('remove_tag')}
              </button>
            </li>
          ) : null}
        </ul>
      ) : null}
    </span>
  );
}
