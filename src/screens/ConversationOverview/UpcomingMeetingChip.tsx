// The chip announcing the next meeting with exactly the people of the conversation.
import { StyleSheet, View } from 'react-native';
import dayjs from 'dayjs';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { Text } from '../../components/designPrimitives';
import { useUpcomingMeeting, type CalendarApplet } from '../EmailView/services/invitations';

/**
 * The flex-start alignment keeps the chip as wide as its text instead of stretching it across the
 * column.
 */
const chipStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    chip: { alignSelf: 'flex-start', flexDirection: 'row', gap: 6, marginHorizontal: 12, marginVertical: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: colors.featuredPrimaryB_A1 },
  });

/** "Title · Mon, Mar 4, 3:30 PM" (the time alone today). */
export function meetingChipText(title: string, startTime: number, now = Date.now()): string {
  const start = dayjs(startTime);
  // The day test and both formats use the device's local time zone. For a start at 15:30 today the
  // result is "Standup · 3:30 PM"; a day later the weekday and date come first. The year is not
  // shown.
  return `${title} · ${start.isSame(now, 'day') ? start.format('h:mm A') : start.format('ddd, MMM D, h:mm A')}`;
}

/**
 * Draws nothing while the hook yields no meeting. The current time is read at each render, so the
 * switch to the short form waits for the next one.
 */
export function UpcomingMeetingChip({ contacts, accountAddress, applet }: { contacts: readonly string[]; accountAddress: string; applet?: CalendarApplet }) {
  const { styles } = useGlobalStyles({ styleFactory: chipStyles });
  const meeting = useUpcomingMeeting(contacts, accountAddress, applet);
  if (!meeting) return null;
  return (
    <View style={styles.chip} testID="convu-meeting-chip">
      <Text variant="caption" tone="primary" numberOfLines={1}>
        {meetingChipText(meeting.title, meeting.startTime)}
      </Text>
    </View>
  );
}
