import { useMemo, useState } from 'react';
import type { DefaultSectionT, SectionListRenderItemInfo } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { AgendaList, CalendarProvider } from 'react-native-calendars';

import type { ServerRecord } from '@/api/read';
import { dateText } from '@/platform/dateText';
import { useAppSelector } from '@/state/hooks';
import { ScreenFrame } from '@/ui';
import { DARK_GREY, LIST_ODD, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { agendaSections, markedDates } from './calendarView';
import { CalendarStrip } from './CalendarStrip';
import { CALENDAR_THEME } from './calendarTheme';
import { EventRow } from './EventRow';
import { TODAY_BUTTON_ROOM, TodayButton } from './TodayButton';

// Section titles are the date keys and are shown as they stand.
const asTitle = (title: string) => title;

function renderEvent({ item, index, section }: SectionListRenderItemInfo<ServerRecord, DefaultSectionT>) {
  return <EventRow event={item} testID={`event-row-${String(section.title)}-${index}`} />;
}

// The academic calendar the dashboard keeps in the store: a week strip that opens into a month,
// with a dot on each day an event starts, over the agenda of all events.
export default function CalendarScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const items = useAppSelector((state) => state.dash.calendarItems);
  const sections = useMemo(() => agendaSections(items), [items]);
  const marks = useMemo(() => markedDates(sections), [sections]);
  const [today] = useState(() => dateText(new Date()));

  return (
    <ScreenFrame headerText="Calendar" onLeftMenupressed={() => navigation.goBack()}>
      <CalendarProvider date={today} theme={CALENDAR_THEME} style={styles.provider}>
        <CalendarStrip marks={marks} />
        <AgendaList
          // The list goes to the chosen day when it is first drawn, and not when its sections
          // change; events that arrive after the screen opened draw it anew, so it goes there too.
          key={sections.length > 0 ? 'events' : 'no-events'}
          sections={sections}
          renderItem={renderEvent}
          keyExtractor={(_item, index) => String(index)}
          dayFormatter={asTitle}
          markToday={false}
          // Lands on the first section of the chosen day (two events of one day make two), or on
          // the next day that has one. With no sections at all the list would be asked to scroll
          // to a section that is not there, which throws.
          scrollToNextEvent={sections.length > 0}
          sectionStyle={styles.section}
          contentContainerStyle={styles.agendaEnd}
          // The keyboard stops at the list, so its arrow keys can scroll it.
          focusable
          accessibilityLabel="Events"
          testID="calendar-agenda"
        />
        <TodayButton today={today} />
      </CalendarProvider>
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  provider: { flex: 1 },
  agendaEnd: { paddingBottom: TODAY_BUTTON_ROOM },
  section: { backgroundColor: LIST_ODD, color: DARK_GREY, fontSize: wp(3.6), paddingVertical: wp(2), paddingHorizontal: wp(3) },
}));
