// Instructions of the quick chips and of a typed request.

export type QuickChip = { id: string; label?: string };

const CHIP_INSTRUCTIONS: Record<string, string> = {
  accessory_2: 'shorter (maximum 40 words)',
  accessory_3: 'in bullet points',
};

/**
 * The table wins over the chip's label; an id outside it uses the label, or '' without one.
 */
export function resolveChipInstruction(chip: QuickChip | null | undefined): string {
  if (!chip) return '';
  return CHIP_INSTRUCTIONS[chip.id] ?? chip.label ?? '';
}

/**
 * Order matters: lines of mere spaces must be emptied before runs of line feeds are collapsed, so
 * "a\n \n\nb" becomes "a\n\nb".
 */
export function normalizeOrbinInputText(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[^\S\n]+$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function isOrbinInputBlank(text: string | null | undefined): boolean {
  return normalizeOrbinInputText(text) === '';
}
