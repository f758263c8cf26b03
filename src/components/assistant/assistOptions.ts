// The length, tone and emoji choices of the assistant and their title keys.

export const lengthOptions = ['default', 'shorter', 'longer'] as const;
/**
 * 'default' comes first, and the tests count on that when they skip it to check the key pattern of
 * the rest.
 */
export const toneOptions = [
  'default',
  'formal',
  'conversational',
  'respectful',
  'informal',
  'motivating',
  'exciting',
  'cautionary',
  'friendly',
  'serious',
  'optimistic',
] as const;
export const emojiOptions = ['none', 'one', 'few'] as const;

/**
 * The option types are taken from the lists, so a value added to a list makes its title table fail
 * to compile until it has a title.
 */
export type LengthOption = (typeof lengthOptions)[number];
export type ToneOption = (typeof toneOptions)[number];
export type EmojiOption = (typeof emojiOptions)[number];

/**
 * The values are translation keys, not text to show. Freezing backs up the Readonly type at run
 * time.
 */
export const lengthTitles: Readonly<Record<LengthOption, string>> = Object.freeze({
  default: 'lumeth_assist_length_default',
  shorter: 'lumeth_assist_shorter',
  longer: 'lumeth_assist_longer',
});

export const toneTitles: Readonly<Record<ToneOption, string>> = Object.freeze({
  default: 'lumeth_assist_tone_default',
  formal: 'option_formal',
  conversational: 'option_conversational',
  respectful: 'option_respectful',
  informal: 'option_informal',
  motivating: 'option_motivating',
  exciting: 'option_exciting',
  cautionary: 'option_cautionary',
  friendly: 'option_friendly',
  serious: 'option_serious',
  optimistic: 'option_optimistic',
});

/**
 * 'few' maps to 'emoji_some', so look keys up here rather than building them from the option.
 */
export const emojiTitles: Readonly<Record<EmojiOption, string>> = Object.freeze({
  none: 'emoji_none',
  one: 'emoji_one',
  few: 'emoji_some',
});
