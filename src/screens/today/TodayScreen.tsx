import { useCallback, useMemo, useState } from 'react';
import { ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { useAppSelector } from '@/state/hooks';
import { Picture, ScreenFrame } from '@/ui';
import { images } from '@/ui/images';
import { PullRefresh } from '@/ui/PullRefresh';
import { DARK_GREY, MUTED_TEXT, PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { todayText } from '@/screens/academics/routines';
import { TodayCard, type Visit } from './TodayCard';
import { todayPupils } from './today';

export const NO_CHILDREN = 'No child to show.';

// A family's day on one screen: one card per child (a student's own), each asking for its
// routine, balance, vehicle and next exam itself. Every focus and every refresh asks anew; once
// the screen is left, no answer still on its way changes anything.
export default function TodayScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const children = useAppSelector((state) => state.auth.studentList);
  const pupils = useMemo(() => todayPupils(session, children), [session, children]);
  const [visit, setVisit] = useState<Visit>(() => ({ round: 0, isOn: false, startedAt: new Date() }));

  const startRound = useCallback(() => {
    setVisit((current) => ({ round: current.round + 1, isOn: true, startedAt: new Date() }));
  }, []);

  useFocusEffect(
    useCallback(() => {
      startRound();
      return () => setVisit((current) => ({ ...current, isOn: false }));
    }, [startRound]),
  );

  return (
    <ScreenFrame headerText="Today" onLeftMenupressed={() => navigation.goBack()} headerTestID="today-header">
      <ScrollView
        contentContainerStyle={styles.body}
        // Each card shows its own progress, so the pull starts a round and lets go at once.
        refreshControl={<PullRefresh refreshing={false} onRefresh={startRound} />}
        testID="today"
      >
        <View style={styles.toolbar}>
          <Text style={styles.date} testID="today-date">
            {todayText(visit.startedAt)}
          </Text>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            onPress={startRound}
            style={styles.refresh}
            testID="today-refresh"
          >
            <Picture source={images.REFRESH} style={styles.refreshIcon} resizeMode="contain" />
            <Text style={styles.refreshText}>Refresh</Text>
          </TouchableOpacity>
        </View>
        {pupils.length === 0 ? (
          <Text style={styles.empty} testID="today-empty">
            {NO_CHILDREN}
          </Text>
        ) : null}
        {pupils.map((pupil, index) => (
          <TodayCard key={`${pupil.key}-${index}`} pupil={pupil} visit={visit} />
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  body: { paddingBottom: hp(6) },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: wp(2),
    marginTop: wp(2),
  },
  date: { color: DARK_GREY, fontSize: wp(4) },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: wp(3),
    borderRadius: 22,
    backgroundColor: WHITE,
  },
  refreshIcon: { width: 22, height: 22, tintColor: PRIMARY_COLOR, marginRight: 6 },
  refreshText: { color: PRIMARY_COLOR, fontSize: wp(3.8), fontWeight: '600' },
  empty: { color: MUTED_TEXT, fontSize: wp(4), textAlign: 'center', marginTop: hp(4) },
}));
