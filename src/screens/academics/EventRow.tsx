import { memo } from 'react';
import { Text, View } from 'react-native';

import type { ServerRecord } from '@/api/read';
import { Picture } from '@/ui';
import { images } from '@/ui/images';
import { BORDER_GREY, DARK_GREY, MUTED_TEXT, PRIMARY_COLOR, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { eventRowContent } from './calendarView';

export type EventRowProps = { event: ServerRecord; testID?: string };

// One event of the agenda: when it starts on the left, what it is on the right.
export const EventRow = memo(function EventRow({ event, testID = 'event-row' }: EventRowProps) {
  const styles = useStyles();
  const content = eventRowContent(event);
  if (content.kind === 'empty') {
    return (
      <View style={styles.row} testID={testID}>
        <Text style={styles.empty}>No Events Planned</Text>
      </View>
    );
  }
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.when}>
        <Picture source={images.CALENDAR} style={styles.icon} resizeMode="contain" />
        <Text style={styles.date}>{content.startDate}</Text>
        <Text style={styles.time}>{content.startTime}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.what}>
        <Text style={styles.title}>{content.title}</Text>
        <Text style={styles.description}>{content.description}</Text>
        <Text style={styles.ending}>{content.ending}</Text>
      </View>
    </View>
  );
});

const useStyles = sizedStyles(() => ({
  row: {
    flexDirection: 'row',
    backgroundColor: WHITE,
    borderBottomWidth: 1,
    borderBottomColor: BORDER_GREY,
    paddingVertical: wp(3),
    paddingHorizontal: wp(3),
  },
  empty: { color: MUTED_TEXT, fontSize: wp(3.8) },
  when: { width: wp(24), alignItems: 'center' },
  icon: { width: wp(6), height: wp(6), tintColor: PRIMARY_COLOR, marginBottom: 4 },
  date: { color: DARK_GREY, fontSize: wp(3.4) },
  time: { color: MUTED_TEXT, fontSize: wp(3) },
  divider: { width: 1, backgroundColor: BORDER_GREY, marginHorizontal: wp(3) },
  what: { flex: 1 },
  title: { color: DARK_GREY, fontSize: wp(4), fontWeight: '600' },
  description: { color: DARK_GREY, fontSize: wp(3.5), marginTop: 2 },
  ending: { color: MUTED_TEXT, fontSize: wp(3), marginTop: 4 },
}));
