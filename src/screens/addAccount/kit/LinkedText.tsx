// A text whose links are pressable; each link opens through the host.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useTheme, type ModuleStyleInput } from '../context/providers';
import { isOpenableUrl, normalizeUrlForOpening, splitTextByUrls } from './links';

/**
 * Splits a text into plain and link pieces and renders the links as nested pressable texts, so
 * that they wrap with the sentence around them. A pressed link is normalised, checked and then
 * handed to the caller, which does the opening.
 */
const linkStyles = ({ colors }: ModuleStyleInput) =>
  StyleSheet.create({
    text: { fontSize: 14, color: colors.colorGray0 },
    link: { color: colors.featuredPrimaryB, textDecorationLine: 'underline' },
  });

export function LinkedText({
  text,
  style,
  linkStyle,
  onPressUrl,
  testID,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
  onPressUrl?: (url: string) => void;
  testID?: string;
}) {
  const { styles } = useTheme(linkStyles);
  const pieces = splitTextByUrls(text);
  // With no handler or no link the text is rendered whole, so nothing looks pressable that would
  // not respond.
  if (!onPressUrl || !pieces.some((piece) => piece.type === 'link')) {
    return (
      <Text style={[styles.text, style]} testID={testID}>
        {text}
      </Text>
    );
  }
  // Counts links apart from pieces: with text, link, text, link, the second link has index 3 but
  // its test id ends in `-link-1`.
  let links = 0;
  return (
    <Text style={[styles.text, style]} testID={testID}>
      {pieces.map((piece, index) => {
        if (piece.type === 'text') return piece.text;
        const url = normalizeUrlForOpening(piece.text);
        const n = links++;
        return (
          <Text
            key={index}
            role="link"
            accessibilityRole="link"
            style={[styles.link, linkStyle]}
            testID={testID ? `${testID}-link-${n}` : undefined}
            onPress={() => {
              // The shown text stays as written; only the normalised address is checked and passed
              // on.
              if (isOpenableUrl(url)) onPressUrl(url);
            }}
          >
            {piece.text}
          </Text>
        );
      })}
    </Text>
  );
}
