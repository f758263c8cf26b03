// Marks the selected day of the horizontal date strip: the first day cell (three levels of
// division below `container`) whose inline style declares font-weight gets "selectedDate".
export const SELECTED_DATE_CLASS = 'selectedDate';

function declaresFontWeight(cell: Element): boolean {
  const style = cell.getAttribute('style') ?? '';
  return style.split(';').some((declaration) => declaration.split(':')[0].trim().toLowerCase() === 'font-weight');
}

export function getHorizontalPickerSelected(keepPrevious: boolean, doc: Document = document): void {
  const container = doc.getElementById('container');
  if (!container) return;
  const found = [...container.querySelectorAll(':scope > div > div > div')].find(declaresFontWeight);
  if (!found) return;
  if (!keepPrevious) for (const marked of [...doc.getElementsByClassName(SELECTED_DATE_CLASS)]) marked.classList.remove(SELECTED_DATE_CLASS);
  found.classList.add(SELECTED_DATE_CLASS);
}
