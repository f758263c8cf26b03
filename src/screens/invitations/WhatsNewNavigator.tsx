// The what's-new pages in their own stack: the list of what changed, and one change in full.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../../components/styles';

export type WhatsNewFeature = { id: string; title: string; body: string };

/** What changed in this version, newest first. */
export const WHATS_NEW_FEATURES: readonly WhatsNewFeature[] = Object.freeze([
  { id: 'spam-list', title: 'Spam list', body: 'Each account lists the senders and domains it sends to junk; remove one to get its mail back in the inbox.' },
  { id: 'invitation-open', title: 'Invitation links', body: 'Opening an invitation link signs you in with the invited address and opens the message it names.' },
]);

const styles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    page: { flex: 1, padding: 24, backgroundColor: colors.backgroundB },
    heading: { fontSize: 22, fontWeight: '700', marginBottom: 16, color: colors.colorGray0 },
    item: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    itemTitle: { fontSize: 16, fontWeight: '600', color: colors.colorGray0 },
    body: { color: colors.colorGrayB, marginTop: 4 },
    back: { marginTop: 24, color: colors.colorGray0 },
  });

type Nav = { navigate(name: string, params?: object): void; goBack(): void };

function WhatsNewPage({ navigation }: { navigation: Nav }) {
  const { t } = useTranslation();
  const { styles: s } = useGlobalStyles({ styleFactory: styles });
  return (
    <ScrollView style={s.page} testID="whats-new-page">
      <Text style={s.heading}>{t('whats_new_title')}</Text>
      {WHATS_NEW_FEATURES.map((feature) => (
        <Pressable key={feature.id} style={s.item} onPress={() => navigation.navigate('FeatureDetail', { id: feature.id })} testID={`whats-new-${feature.id}`}>
          <Text style={s.itemTitle}>{feature.title}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

function FeatureDetailPage({ route, navigation }: { route: { params?: { id?: string } }; navigation: Nav }) {
  const { t } = useTranslation();
  const { styles: s } = useGlobalStyles({ styleFactory: styles });
  const feature = WHATS_NEW_FEATURES.find((f) => f.id === route.params?.id) ?? WHATS_NEW_FEATURES[0]!;
  return (
    <View style={s.page} testID="feature-detail-page">
      <Text style={s.heading}>{feature.title}</Text>
      <Text style={s.body}>{feature.body}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} testID="feature-detail-back">
        <Text style={s.back}>{t('back', { defaultValue: 'Back' })}</Text>
      </Pressable>
    </View>
  );
}

const Stack = createNativeStackNavigator();

/** On the desktop both pages are plain stack screens without a header. */
export function WhatsNewNavigator() {
  return (
    <Stack.Navigator initialRouteName="WhatsNew" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="WhatsNew" component={WhatsNewPage as never} />
      <Stack.Screen name="FeatureDetail" component={FeatureDetailPage as never} />
    </Stack.Navigator>
  );
}
