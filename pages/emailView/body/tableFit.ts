// Wide tables of the body fitted to the pane: each table wider than the room its parent gives
// is scaled down from its top left corner, and the height it no longer takes is given back by a
// negative bottom margin. Measured after load and again when the width changes.

export type FitWindow = Pick<Window, 'getComputedStyle' | 'requestAnimationFrame' | 'cancelAnimationFrame'>;

const px = (value: string | null | undefined): number => {
  const n = parseFloat(value ?? '');
  return Number.isFinite(n) ? n : 0;
};

/** The width the parent gives: its width less its horizontal paddings and margins. */
export function availableWidth(table: HTMLElement, win: Pick<Window, 'getComputedStyle'>): number {
  const parent = table.parentElement;
  if (!parent) return 0;
  const style = win.getComputedStyle(parent);
  return parent.clientWidth - px(style.paddingLeft) - px(style.paddingRight) - px(style.marginLeft) - px(style.marginRight);
}

const SCALE_KEY = 'evScale';

/** Scales one table; answers the scale now applied (1 when it fits). */
export function fitTable(table: HTMLElement, win: Pick<Window, 'getComputedStyle'>): number {
  const room = availableWidth(table, win);
  const width = table.scrollWidth || table.offsetWidth;
  const previous = Number(table.dataset[SCALE_KEY] ?? '1');
  const scale = room > 0 && width > room ? room / width : 1;
  if (Math.abs(scale - previous) <= 0.001) return previous;
  if (scale === 1) {
    clearTable(table);
    return 1;
  }
  const height = table.offsetHeight;
  table.style.transform = `scale(${scale})`;
  table.style.transformOrigin = 'top left';
  table.style.marginBottom = `${-height * (1 - scale)}px`;
  table.dataset[SCALE_KEY] = String(scale);
  return scale;
}

function clearTable(table: HTMLElement): void {
  table.style.removeProperty('transform');
  table.style.removeProperty('transform-origin');
  table.style.removeProperty('margin-bottom');
  delete table.dataset[SCALE_KEY];
}

/** Fits every table of the document, each in a frame of its own; the remover clears the styles. */
export function fitWideTables(doc: Document, win: FitWindow): { refit(): void; remove(): void } {
  let pending: number[] = [];
  const refit = () => {
    for (const id of pending) win.cancelAnimationFrame(id);
    pending = [];
    for (const table of doc.querySelectorAll('table')) {
      pending.push(win.requestAnimationFrame(() => fitTable(table as HTMLElement, win)));
    }
  };
  refit();
  return {
    refit,
    remove() {
      for (const id of pending) win.cancelAnimationFrame(id);
      pending = [];
      for (const table of doc.querySelectorAll('table')) clearTable(table as HTMLElement);
    },
  };
}
