// The task edit panel of a card: its tag and its later time, each in a section that folds away.
import { useState, type ReactNode } from 'react';
import { taskTagOf } from './board';
import { LATER_CHOICES, TASK_TAGS, type BoardTheme, type TaskItem } from './contract';

/** A titled section whose content takes its own height when open and none when closed. */
export function Collapsible({ title, open, onToggle, testID, theme, children }: { title: string; open: boolean; onToggle(): void; testID: string; theme: BoardTheme; children: ReactNode }) {
  // The content stays mounted while closed, so folding a section loses nothing its children hold.
  // The zero height needs the hidden overflow beside it; without that the content would still show
  // below the header.
  return (
    <section className="fold" data-testid={testID}>
      <header className="fold-head" style={{ color: theme.content.primary }}>
        <span>{title}</span>
        <button type="button" aria-expanded={open} aria-label={title} data-testid={testID + '-toggle'} onClick={onToggle} style={{ color: theme.content.secondary }}>
          {open ? '▾' : '▸'}
        </button>
      </header>
      <div className="fold-body" data-testid={testID + '-body'} style={{ height: open ? 'auto' : 0, overflow: 'hidden' }} aria-hidden={!open}>
        {children}
      </div>
    </section>
  );
}

/**
 * The panel changes nothing on the card itself: each choice leaves through a callback, and what it
 * shows as chosen comes back through `item`.
 */
type PanelProps = {
  item: TaskItem;
  theme: BoardTheme;
  t(key: string): string;
  /**
   * Gets null when the tag that is already set is pressed again, which clears it.
   */
  onTag(value: string | null): void;
  /** Whether this evening is still ahead. */
  evening: boolean;
  /**
   * Gets an entry of LATER_CHOICES as it stands there; the lower-case form is used only for the
   * text key.
   */
  onLater(choice: string): void;
  /** Parks the card at a picked local date and time; false when the host refused it. */
  onPick?(date: string, time: string): Promise<boolean>;
  onClose(): void;
};

export function TaskPanel({ item, theme, t, evening, onTag, onLater, onPick, onClose }: PanelProps) {
  // The keys must match those passed to `toggle` and read at each section. The tag section starts
  // open, the later section closed, and either can be open without the other.
  const [open, setOpen] = useState<Record<string, boolean>>({ tag: true, later: false });
  // The raw text of the date field. It is empty until a date and time are complete, and the set
  // button stays disabled for that long.
  const [picked, setPicked] = useState('');
  const [refused, setRefused] = useState(false);
  // Runs only from the button drawn when `onPick` is given, which is why the non-null assertion
  // below holds. The button is disabled for an empty value, so there is something to split.
  const pick = async () => {
    // the field gives "YYYY-MM-DDTHH:MM"
    const [date = '', time = ''] = picked.split('T');
    // Cuts seconds off when the field supplies them: "18:30:15" goes out as "18:30". The answer is
    // awaited, so the alert appears only after the host has said false, and a true answer clears
    // it.
    setRefused(!(await onPick!(date, time.slice(0, 5))));
  };
  // Works from the latest state rather than the one of this drawing, so two quick presses cancel
  // out instead of both setting the same value.
  const toggle = (key: string) => setOpen((o) => ({ ...o, [key]: !o[key] }));
  // Undefined when the card has no tag of the table; then no button is checked and a press on any
  // of them sends that tag's own value.
  const current = taskTagOf(item);
  return (
    <aside className="task-panel" role="dialog" aria-label={t('edit_task')} data-testid="kanban-edit-panel" style={{ background: theme.background.secondary, color: theme.content.primary, borderColor: theme.border.primary }}>
      <header className="task-panel-head">
        <b>{String(item.subject ?? '')}</b>
        <button type="button" aria-label={t('close')} data-testid="kanban-edit-close" onClick={onClose} style={{ color: theme.content.primary }}>
          ✕
        </button>
      </header>
      <Collapsible title={t('task_tag')} open={open.tag === true} onToggle={() => toggle('tag')} testID="kanban-edit-tag" theme={theme}>
        <div className="choices">
          {TASK_TAGS.map((tag) => (
            <button key={tag.value} type="button" role="radio" aria-checked={current?.value === tag.value} onClick={() => onTag(current?.value === tag.value ? null : tag.value)} style={{ background: tag.color, color: tag.textColor }}>
              {tag.label}
            </button>
          ))}
        </div>
      </Collapsible>
      <Collapsible title={t('task_later')} open={open.later === true} onToggle={() => toggle('later')} testID="kanban-edit-later" theme={theme}>
        <div className="choices">
          {LATER_CHOICES.map((choice) => (
            <button
              key={choice}
              type="button"
              data-testid={'kanban-later-' + choice}
              disabled={choice === 'THIS_EVENING' && !evening}
              onClick={() => onLater(choice)}
              style={{ color: theme.content.primary, borderColor: theme.border.secondary }}
            >
              {t('later_' + choice.toLowerCase())}
            </button>
          ))}
        </div>
        {onPick ? (
          <div className="pick">
            <input
              type="datetime-local"
              aria-label={t('later_pick')}
              data-testid="kanban-later-pick"
              value={picked}
              onChange={(e) => {
                setPicked(e.target.value);
                // The refusal belonged to the time sent before, so it goes as soon as another one
                // is entered.
                setRefused(false);
              }}
            />
            <button type="button" data-testid="kanban-later-pick-set" disabled={picked === ''} onClick={() => void pick()} style={{ color: theme.content.primary }}>
              {t('later_set')}
            </button>
            {refused ? (
              <span role="alert" data-testid="kanban-later-pick-refused" style={{ color: theme.content.error }}>
                {t('later_time_refused')}
              </span>
            ) : null}
          </div>
        ) : null}
      </Collapsible>
    </aside>
  );
}
