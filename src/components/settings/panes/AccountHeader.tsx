// The account row at the top of account settings screens.
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles, type StyleInput } from '../../styles';

/**
 * Draws an account as a round avatar with one letter, next to the address and an optional
 * description. The style factory takes the theme's colours and is handed to useGlobalStyles, which
 * gives the component its finished styles. The avatar is a circle because its radius of 22 is half
 * its side of 44.
 */
const headerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
    avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: String(colors.featuredPrimaryB_A1 ?? colors.backgroundC) },
    initial: { fontSize: 18, fontWeight: '600', color: String(colors.featuredPrimaryB) },
    texts: { flex: 1 },
    address: { fontSize: 17, fontWeight: '600', color: String(colors.colorGray0) },
    description: { fontSize: 13, color: String(colors.colorGrayE) },
  });

/**
 * An address starting with "m" shows "M"; an empty one leaves the circle blank. The description is
 * left out when it is empty or equals the address, so the same text does not appear twice. The
 * accountId goes only into the test id.
 */
export function SettingsAccountHeader({ accountId, emailAddress, description }: { accountId: string; emailAddress: string; description?: string }) {
  const { styles } = useGlobalStyles({ styleFactory: headerStyles });
  return (
    <View style={styles.row} testID={`settings-account-header-${accountId}`}>
      <View style={styles.avatar}>
        <Text style={styles.initial}>{emailAddress.slice(0, 1).toUpperCase()}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.address} numberOfLines={1}>
          {emailAddress}
        </Text>
        {description && description !== emailAddress ? (
          <Text style={styles.description} numberOfLines={1} testID="settings-account-header-description">
            {description}
          </Text>
        ) : null}
      </View>
    </View>
  );
}
