// The fourth pane of the wide layout: its own navigation container beside the main pane,
// shown while a route is open in it (a chat, by the desktop chat target).
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ChatThreadParams } from '../chat/threadParams';
import { useAppDispatch, useAppSelector } from '../redux/hooks';
import { hideWebFourthPane } from '../redux/persistenceSlice';
import { lazyScreen } from './lazyScreen';
import { clearDesktopChatTarget } from './chat/desktopChat';
import { openChatLink } from './chat/openChatLink';
import { openChat2Screen, WEB_CHAT2_SCREEN_ROUTE } from './chat/threadNavigation';
import { fourthPaneNavigationRef } from './navigationRef';

export const FOURTH_PANE_WIDTH = 420;
const IDLE_ROUTE = 'FourthPaneIdle';

const Stack = createNativeStackNavigator();
// the thread's code is fetched when the first chat opens here
const ChatThreadScreen = lazyScreen(async () => {
  const { ChatThreadScreen: Screen } = await import('../screens/chat/thread/ChatThreadScreen');
  return { default: Screen };
});

function Idle() {
  return null;
}

function WebChat2Screen({ route, navigation }: { route: { params?: ChatThreadParams }; navigation: { reset(state: object): void } }) {
  const dispatch = useAppDispatch();
  const params = route.params;
  // the pane hides and its chat closes (its subscriptions with it)
  const close = useCallback(() => {
    clearDesktopChatTarget(params?.chatId);
    dispatch(hideWebFourthPane());
    navigation.reset({ index: 0, routes: [{ name: IDLE_ROUTE }] });
  }, [dispatch, navigation, params?.chatId]);
  if (!params?.chatId) return null;
  return <ChatThreadScreen key={`${params.accountEmail ?? ''}\u0000${params.chatId}`} params={params} onClose={close} onOpenInfo={openGroupInfo} onOpenLink={openChatLink} />;
}

/** A group's details open over the panes, from the root navigator. */
const openGroupInfo = (thread: ChatThreadParams) => openChat2Screen(undefined, 'Chat2Members', { externalId: thread.chatId, accountEmail: thread.accountEmail });

export function FourthPane() {
  const shown = useAppSelector((state) => state.persistenceSlice.webShowFourthPane);
  return (
    <View style={[styles.pane, shown ? null : styles.hidden]} testID="fourth-pane">
      <NavigationIndependentTree>
        <NavigationContainer ref={fourthPaneNavigationRef} documentTitle={{ enabled: false }}>
          <Stack.Navigator initialRouteName={IDLE_ROUTE} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={IDLE_ROUTE} component={Idle} />
            <Stack.Screen name={WEB_CHAT2_SCREEN_ROUTE} component={WebChat2Screen as never} getId={({ params }) => (params as ChatThreadParams | undefined)?.chatId} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { width: FOURTH_PANE_WIDTH, borderLeftWidth: 1, borderLeftColor: 'rgba(0,0,0,0.08)' },
  hidden: { display: 'none' },
});
