// The app's body: the app's name and a wait until the mail engine has loaded, then the
// mailbox, a conversation, the add-account screen or a new message (also from the host's
// compose shortcut).
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../components/styles';
import { onComposeShortcut } from '../services/composeShortcut';
import { getAppName } from '../config/appName';
import { AddAccountModule } from './addAccount';
import { useAddAccountHost } from './addAccountHost';
import { useAppScreen } from './appScreenState';
import { ComposeScreen } from './compose/ComposeScreen';
import { ConversationScreen } from './conversation/ConversationScreen';
import { MailboxScreen } from './mailbox/MailboxScreen';
import { useEngineLoaded } from './useEngineLoaded';

const waitingStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    waitingView: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backgroundB },
    waiting: { marginTop: 8 },
  });

function Waiting() {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: waitingStyles });
  return (
    <View style={styles.waitingView}>
      <Text variant="display" tone="primary" testID="app-body-name">
        {getAppName()}
      </Text>
      <Text variant="body" tone="secondary" style={styles.waiting} testID="app-body-waiting">
        {t('app_body_loading', { defaultValue: 'Your mail is getting ready.' })}
      </Text>
    </View>
  );
}

function AddAccount({ onClose }: { onClose(): void }) {
  const host = useAddAccountHost(onClose);
  return <AddAccountModule isStandalone isBottomSheet={false} initialScreen="Main" {...host} />;
}

export function AppScreens() {
  const loaded = useEngineLoaded();
  const { screen, openConversation, openAddAccount, openCompose, back } = useAppScreen();

  useEffect(() => {
    if (!loaded) return undefined;
    return onComposeShortcut(({ command }) => {
      if (command === 'new') openCompose();
    });
  }, [loaded, openCompose]);

  if (!loaded) return <Waiting />;
  switch (screen.name) {
    case 'conversation':
      return <ConversationScreen conversationId={screen.conversationId} onBack={back} />;
    case 'addAccount':
      return <AddAccount onClose={back} />;
    case 'compose':
      return <ComposeScreen accountId={screen.accountId} onClose={back} />;
    default:
      return <MailboxScreen onOpenConversation={openConversation} onAddAccount={openAddAccount} onCompose={openCompose} />;
  }
}
