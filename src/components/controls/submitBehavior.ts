// What Enter does in a text field. The field reads only `submitBehavior`; a single-line field
// without it blurs on Enter, which leaves a keyboard user's focus on the page.
import type { TextInputProps } from 'react-native';

export type SubmitBehavior = NonNullable<TextInputProps['submitBehavior']>;

/**
 * The `submitBehavior` of a field given its caller's props: the one given, else `blurOnSubmit`
 * read as such ("blurAndSubmit" when true), else "newline" for a multiline field and "submit"
 * (Enter submits and the focus stays) for a single-line one.
 */
export function submitBehaviorOf({ submitBehavior, blurOnSubmit, multiline }: Pick<TextInputProps, 'submitBehavior' | 'blurOnSubmit' | 'multiline'>): SubmitBehavior {
  if (submitBehavior) return submitBehavior;
  if (blurOnSubmit !== undefined) return blurOnSubmit ? 'blurAndSubmit' : multiline ? 'newline' : 'submit';
  return multiline ? 'newline' : 'submit';
}
