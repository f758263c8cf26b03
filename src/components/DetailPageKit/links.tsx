// A row that leads to another page: a title, an optional description and a chevron.
import { Text, View } from 'react-native';
import { TYPE, type ChatPalette } from '../../chat/chatPalette';
import { FieldChevron } from './fields';
import { Row } from './kit';

/**
 * Puts a title, an optional description and a chevron inside a Row. The text column takes the free
 * width, so long text wraps and does not push the chevron out. The title doubles as the
 * accessibility label. Without onPress the Row is a plain view, though the chevron is still drawn.
 */
export function DetailLinkRow({ palette, title, description, onPress, last, testID = 'detail-link' }: { palette: ChatPalette; title: string; description?: string; onPress?: () => void; last?: boolean; testID?: string }) {
  return (
    <Row palette={palette} onPress={onPress} last={last} accessibilityLabel={title} testID={testID}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <View style={{ flex: 1 }}>
          <Text style={[TYPE.rowTitle, { color: palette.ink }]}>{title}</Text>
          {description ? <Text style={[TYPE.caption, { color: palette.sub, marginTop: 2 }]}>{description}</Text> : null}
        </View>
        <FieldChevron palette={palette} />
      </View>
    </Row>
  );
}
