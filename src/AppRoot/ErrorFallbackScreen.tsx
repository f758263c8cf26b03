// The screen shown in place of the application body after a rendering error. Development
// builds add the error's details; release builds show the title and the text only.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../components/styles';
import { isDevDist } from '../floor/devDist';
import { launchFlags } from '../config/launchFlags';

/**
 * The stretch in details overrides the screen's centring, so the block takes the full width; its
 * 260 height cap makes a long stack scroll inside the box instead of pushing the title and text
 * away.
 */
const fallbackStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.backgroundB },
    title: { textAlign: 'center', marginBottom: 8 },
    message: { textAlign: 'center' },
    details: { maxHeight: 260, marginTop: 16, alignSelf: 'stretch' },
    stack: { fontFamily: 'monospace', fontSize: 12 },
  });

/**
 * The fields are unknown because JavaScript can throw any value; textOf checks them before they
 * are displayed.
 */
type ErrorLike = { name?: unknown; message?: unknown; stack?: unknown };

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The default is read at call time, so leaving out the second argument picks up the failure
 * currently held in launchFlags, while an explicit null suppresses the root cause.
 */
export function errorDetails(error: unknown, moduleInitError: unknown = launchFlags.moduleInitError) {
  // A thrown string, null or undefined becomes an empty record here, so the field reads below
  // cannot throw.
  const e = (typeof error === 'object' && error !== null ? error : {}) as ErrorLike;
  // A cause that is no object is wrapped as a message: 'boom' gives "ROOT CAUSE (module init):
  // boom" with an empty line where the stack would be.
  const root = moduleInitError === undefined || moduleInitError === null ? undefined : ((typeof moduleInitError === 'object' ? moduleInitError : { message: String(moduleInitError) }) as ErrorLike);
  // A thrown 'boom' gives the headline "Error: boom" and the stack "(no stack)"; an empty string,
  // undefined or a number gives "Error: unknown".
  return {
    headline: `${textOf(e.name) ?? 'Error'}: ${textOf(e.message) ?? (typeof error === 'string' && error !== '' ? error : 'unknown')}`,
    rootCause: root ? `ROOT CAUSE (module init): ${textOf(root.message) ?? 'unknown'}\n${textOf(root.stack) ?? ''}` : undefined,
    stack: textOf(e.stack) ?? '(no stack)',
  };
}

export function ErrorFallbackScreen({ error }: { error?: unknown }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: fallbackStyles });
  // Outside development builds the details are not even computed, and the undefined drops the
  // whole scroll view below.
  const details = isDevDist() ? errorDetails(error) : undefined;
  return (
    <View style={styles.screen} testID="error-fallback-screen">
      <Text variant="title" tone="primary" style={styles.title} testID="error-fallback-title">
        {t('whitescreen_error_title', { defaultValue: 'Something went wrong' })}
      </Text>
      <Text variant="body" tone="secondary" style={styles.message} testID="error-fallback-message">
        {t('whitescreen_error_message', { defaultValue: 'Corvane ran into a problem. Restart the app to continue.' })}
      </Text>
      {details ? (
        <ScrollView style={styles.details} testID="error-fallback-details">
          <Text selectable tone="danger" testID="error-fallback-headline">
            {details.headline}
          </Text>
          {details.rootCause ? (
            <Text selectable tone="secondary" testID="error-fallback-root-cause">
              {details.rootCause}
            </Text>
          ) : null}
          <Text selectable tone="tertiary" style={styles.stack} testID="error-fallback-stack">
            {details.stack}
          </Text>
        </ScrollView>
      ) : null}
    </View>
  );
}
