import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import { getJson } from '@/api/http';
import { displayText, type ServerRecord } from '@/api/read';
import {
  positionRequestUrl,
  positionTakenAt,
  readPosition,
  type VehiclePosition,
  type VehicleRecord,
} from '@/api/vehicle';
import NavigationService from '@/base/NavigationService';
import type { RouteName } from '@/base/navigation/routes';
import { VehicleMap } from '@/platform/VehicleMap';
import { DotsIndicator, Picture, RetryPanel } from '@/ui';
import { images } from '@/ui/images';
import { BORDER_GREY, DARK_GREY, GREY, MUTED_TEXT, PRIMARY_COLOR, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { examListRequest, examRoutineRequest, NO_EXAM_FOUND } from '@/screens/academics/exams';
import {
  dailyRoutineRequest,
  examPaperDateTime,
  NO_DAILY_ROUTINE,
  WEEKDAYS,
  weekdayOf,
  type DailyRoutineOutcome,
  type ExamRoutineOutcome,
} from '@/screens/academics/routines';
import { useServerData, type Reading, type ServerRequest } from '@/screens/common/useServerData';
import { balanceRequest, type Balance } from '@/screens/services/dues';
import { markerOf, NO_LOCATION, NO_VEHICLE, readVehicle, vehicleLookupRequest } from '@/screens/services/vehicleTracker';
import { nextExam, positionTimeText, type Pupil } from './today';

// One visit of the screen: each focus, and each refresh, is a new round of requests; `isOn` is
// cleared when the screen is left, which ends what the requests of the round would still do.
export type Visit = { round: number; isOn: boolean; startedAt: Date };

export const NO_UPCOMING_EXAM = 'No upcoming exam';

// Runs `start` at each round while the screen is on and `stop` once it is left.
function useEachRound(visit: Visit, start: () => void, stop: () => void): void {
  const latest = useRef({ start, stop });
  useEffect(() => {
    latest.current = { start, stop };
  });
  useEffect(() => {
    if (visit.isOn) latest.current.start();
    else latest.current.stop();
  }, [visit]);
}

type Failure = { text: string; onRetry: () => void; testID: string };

type PartProps = {
  title: string;
  icon: ImageSourcePropType;
  // What a tap opens, named for the screen reader.
  opens: string;
  onOpen: () => void;
  isLoading: boolean;
  // A part holds what it last had while it asks again or when a request fails: a failure is
  // told beside it, with a way to ask again.
  failures: readonly Failure[];
  testID: string;
  children?: ReactNode;
};

function Part({ title, icon, opens, onOpen, isLoading, failures, testID, children }: PartProps) {
  const styles = useStyles();
  return (
    <View style={styles.part} testID={testID}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityHint={`Opens ${opens}`}
        accessibilityState={{ busy: isLoading }}
        onPress={onOpen}
        style={styles.partButton}
        testID={`${testID}-open`}
      >
        <View style={styles.partTitleRow}>
          <Picture source={icon} style={styles.partIcon} resizeMode="contain" />
          <Text style={styles.partTitle}>{title}</Text>
          <Picture source={images.RIGHT_ARROW} style={styles.chevron} resizeMode="contain" />
        </View>
        {children}
      </TouchableOpacity>
      {isLoading ? (
        <View style={styles.loading}>
          <DotsIndicator count={3} size={8} testID={`${testID}-loading`} />
        </View>
      ) : null}
      {failures.map((failure) => (
        <RetryPanel key={failure.testID} text={failure.text} onRetry={failure.onRetry} testID={failure.testID} />
      ))}
    </View>
  );
}

function failuresOf(...candidates: (Failure | false)[]): Failure[] {
  return candidates.filter((candidate): candidate is Failure => candidate !== false && candidate.text !== '');
}

function Note({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.note} testID={testID}>
      {children}
    </Text>
  );
}

type PartOf = { pupil: Pupil; visit: Visit; testID: string };

function open(route: RouteName, params: Record<string, unknown>): void {
  NavigationService.navigate(route, params);
}

// The handed child, left out for a student, whose screens choose nobody.
function childParam(pupil: Pupil): Record<string, unknown> {
  return pupil.handedId === undefined ? {} : { studentId: pupil.handedId };
}

function RoutinePart({ pupil, visit, testID }: PartOf) {
  const styles = useStyles();
  const routine = useServerData<DailyRoutineOutcome>();
  const day = weekdayOf(visit.startedAt);
  useEachRound(visit, () => routine.load(dailyRoutineRequest(pupil.entry, day)), routine.drop);
  const periods = routine.data?.routine ?? [];
  const dayLabel = WEEKDAYS.find((weekday) => weekday.value === day)?.label ?? '';

  return (
    <Part
      title={`Routine, ${dayLabel}`}
      icon={images.ROUTINE}
      opens="Daily Routine"
      onOpen={() => open('DailyRoutine', { ...childParam(pupil), day })}
      isLoading={routine.isLoading}
      failures={failuresOf({ text: routine.failure, onRetry: routine.retry, testID: `retry-${testID}` })}
      testID={testID}
    >
      {routine.data !== undefined && periods.length === 0 ? <Note testID={`${testID}-none`}>{NO_DAILY_ROUTINE}</Note> : null}
      {periods.map((period, index) => (
        <View key={`${displayText(period.id)}-${index}`} style={styles.period} testID={`${testID}-period`}>
          <Text style={styles.periodTime}>{displayText(period.start_time)}</Text>
          <Text style={styles.periodSubject}>{displayText(period.subject)}</Text>
          <Text style={styles.periodTeacher} numberOfLines={1}>
            {displayText(period.teacher)}
          </Text>
        </View>
      ))}
    </Part>
  );
}

function DuesPart({ pupil, visit, testID }: PartOf) {
  const styles = useStyles();
  const balance = useServerData<Balance>();
  useEachRound(visit, () => balance.load(balanceRequest(pupil.personId)), balance.drop);

  return (
    <Part
      title="Remaining balance"
      icon={images.FEES}
      opens="Remaining Dues"
      onOpen={() => open('RemainingDues', childParam(pupil))}
      isLoading={balance.isLoading}
      failures={failuresOf({ text: balance.failure, onRetry: balance.retry, testID: `retry-${testID}` })}
      testID={testID}
    >
      {balance.data !== undefined ? (
        <View>
          <Text style={styles.amount} testID={`${testID}-amount`}>
            {`NPR: ${balance.data.amount}`}
          </Text>
          {balance.data.message !== '' ? <Note testID={`${testID}-message`}>{balance.data.message}</Note> : null}
        </View>
      ) : null}
    </Part>
  );
}

// The vehicle's position, and when the device took it (when the service does not say, when the
// answer came).
type Fix = { position: VehiclePosition; takenAt: Date };

function fixRequest(record: VehicleRecord): ServerRequest<Fix> {
  return {
    send: () => getJson(positionRequestUrl(record)),
    read: (body): Reading<Fix> => {
      const position = readPosition(body, record.imei_no);
      if (position === undefined) return { failure: NO_LOCATION };
      return { data: { position, takenAt: positionTakenAt(body, record.imei_no) ?? new Date() } };
    },
  };
}

// Whether the person has a vehicle; held apart from "not asked yet".
type Lookup = { record: VehicleRecord | undefined };

function lookupRequest(pupil: Pupil): ServerRequest<Lookup> {
  const request = vehicleLookupRequest(pupil.role, pupil.personId);
  return {
    send: request.send,
    read: (body) => {
      const reading = readVehicle(body);
      return 'data' in reading ? { data: { record: reading.data } } : reading;
    },
  };
}

// One look at the vehicle, the record and then its position once; the vehicle screen follows it.
function VehiclePart({ pupil, visit, testID }: PartOf) {
  const styles = useStyles();
  const fix = useServerData<Fix>();
  const lookup = useServerData<Lookup>({
    onData: ({ record }) => {
      if (record === undefined) fix.reset();
      else fix.load(fixRequest(record));
    },
  });
  useEachRound(
    visit,
    () => lookup.load(lookupRequest(pupil)),
    () => {
      lookup.drop();
      fix.drop();
    },
  );
  const hasNoVehicle = lookup.data !== undefined && lookup.data.record === undefined;
  const position = fix.data?.position;

  return (
    <Part
      title="Vehicle"
      icon={images.VEHICLE}
      opens="Vehicle"
      onOpen={() => open('VehicleTrack', childParam(pupil))}
      isLoading={lookup.isLoading || fix.isLoading}
      failures={failuresOf(
        { text: lookup.failure, onRetry: lookup.retry, testID: `retry-${testID}` },
        !hasNoVehicle && { text: fix.failure, onRetry: fix.retry, testID: `retry-${testID}-position` },
      )}
      testID={testID}
    >
      {hasNoVehicle ? <Note testID={`${testID}-none`}>{NO_VEHICLE}</Note> : null}
      {!hasNoVehicle && fix.data !== undefined && position !== undefined ? (
        <View>
          <View
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={styles.mapBox}
          >
            <VehicleMap
              marker={markerOf(position)}
              markerColor={PRIMARY_COLOR}
              isStatic
              style={styles.map}
              testID={`${testID}-map`}
            />
          </View>
          <Text style={styles.vehicleName} testID={`${testID}-name`}>
            {[position.name, markerOf(position).description].filter((text) => text !== '').join(', ')}
          </Text>
          <Note testID={`${testID}-time`}>{`Position at ${positionTimeText(fix.data.takenAt, visit.startedAt)}`}</Note>
        </View>
      ) : null}
    </Part>
  );
}

// The exam list as a part holds it: the exams offered, or none for an empty list.
type ExamList = { choices: ServerRecord[] | undefined };

function ExamPart({ pupil, visit, testID }: PartOf) {
  const styles = useStyles();
  const [next, setNext] = useState<ServerRecord | undefined>(undefined);
  const papers = useServerData<NonNullable<ExamRoutineOutcome>>();
  const exams = useServerData<ExamList>({
    onData: ({ choices }) => {
      // The placeholder the exam routine screen offers first is no exam.
      const exam = choices === undefined ? undefined : nextExam(choices.slice(1), visit.startedAt).exam;
      setNext(exam);
      if (exam === undefined) {
        papers.reset();
        return;
      }
      const ids = {
        classId: pupil.entry.current_class_id,
        sectionId: pupil.entry.current_section_id,
        sessionId: pupil.entry.current_session_id,
      };
      papers.load(examRoutineRequest(ids, exam.id));
    },
  });
  useEachRound(
    visit,
    () => {
      const request = examListRequest(pupil.entry.current_session_id);
      exams.load({
        send: request.send,
        read: (body) => {
          const reading = request.read(body);
          return 'data' in reading ? { data: { choices: reading.data } } : reading;
        },
      });
    },
    () => {
      exams.drop();
      papers.drop();
    },
  );
  const hasNoExams = exams.data !== undefined && exams.data.choices === undefined;
  const firstPaper = papers.data?.rows[0];
  const paperTime = firstPaper === undefined ? undefined : examPaperDateTime(firstPaper);

  return (
    <Part
      title="Next exam"
      icon={images.EXAM}
      opens="Exam Routine"
      onOpen={() => open('ExamRoutine', { ...childParam(pupil), ...(next === undefined ? {} : { examId: next.id }) })}
      isLoading={exams.isLoading || papers.isLoading}
      failures={failuresOf(
        { text: exams.failure, onRetry: exams.retry, testID: `retry-${testID}` },
        next !== undefined && { text: papers.failure, onRetry: papers.retry, testID: `retry-${testID}-routine` },
      )}
      testID={testID}
    >
      {hasNoExams ? <Note testID={`${testID}-none`}>{NO_EXAM_FOUND}</Note> : null}
      {!hasNoExams && exams.data !== undefined && next === undefined ? (
        <Note testID={`${testID}-none`}>{NO_UPCOMING_EXAM}</Note>
      ) : null}
      {next !== undefined ? (
        <View>
          <Text style={styles.examName} testID={`${testID}-name`}>
            {displayText(next.exam_name)}
          </Text>
          {papers.data !== undefined && firstPaper === undefined ? (
            <Note testID={`${testID}-paper`}>{papers.data.message ?? ''}</Note>
          ) : null}
          {firstPaper !== undefined && paperTime !== undefined ? (
            <Note testID={`${testID}-paper`}>
              {[displayText(firstPaper.subject_name), paperTime.date, paperTime.time].filter((text) => text !== '').join(', ')}
            </Note>
          ) : null}
        </View>
      ) : null}
    </Part>
  );
}

// Screen readers and the browser take this for the card's heading, below the screen's own.
const SECOND_LEVEL = { 'aria-level': 2 } as object;

export type TodayCardProps = { pupil: Pupil; visit: Visit };

// A child's day: the routine, the balance, the vehicle and the next exam, each asked for on its
// own, side by side, each with its own indicator and its own failure.
export function TodayCard({ pupil, visit }: TodayCardProps) {
  const styles = useStyles();
  const id = pupil.key;
  return (
    <View style={styles.card} testID={`today-card-${id}`}>
      <Text role="heading" {...SECOND_LEVEL} style={styles.name} testID={`today-card-${id}-name`}>
        {pupil.name}
      </Text>
      {pupil.classLine !== '' ? <Text style={styles.classLine}>{pupil.classLine}</Text> : null}
      <RoutinePart pupil={pupil} visit={visit} testID={`today-routine-${id}`} />
      <DuesPart pupil={pupil} visit={visit} testID={`today-dues-${id}`} />
      <VehiclePart pupil={pupil} visit={visit} testID={`today-vehicle-${id}`} />
      <ExamPart pupil={pupil} visit={visit} testID={`today-exam-${id}`} />
    </View>
  );
}

const useStyles = sizedStyles(() => ({
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 10,
    marginHorizontal: wp(2),
    marginTop: wp(3),
    paddingVertical: wp(3),
    paddingHorizontal: wp(3),
  },
  name: { color: DARK_GREY, fontSize: wp(5), fontWeight: '700' },
  classLine: { color: MUTED_TEXT, fontSize: wp(3.6), marginTop: 2, marginBottom: wp(1) },
  part: { borderTopWidth: 1, borderTopColor: BORDER_GREY, marginTop: wp(2), paddingTop: wp(1) },
  partButton: { minHeight: 44, paddingVertical: wp(1.5), justifyContent: 'center' },
  partTitleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  partIcon: { width: wp(5.5), height: wp(5.5), tintColor: PRIMARY_COLOR, marginRight: wp(2) },
  partTitle: { flex: 1, color: PRIMARY_COLOR, fontSize: wp(4), fontWeight: '600' },
  chevron: { width: wp(5), height: wp(5), tintColor: GREY },
  loading: { alignItems: 'flex-start', paddingVertical: 4, paddingLeft: wp(7.5) },
  note: { color: MUTED_TEXT, fontSize: wp(3.6), marginTop: 2, paddingLeft: wp(7.5) },
  period: { flexDirection: 'row', alignItems: 'baseline', paddingLeft: wp(7.5), paddingVertical: 2 },
  periodTime: { width: wp(16), color: DARK_GREY, fontSize: wp(3.6), fontWeight: '600' },
  periodSubject: { flex: 1, color: DARK_GREY, fontSize: wp(3.8) },
  periodTeacher: { flex: 1, color: MUTED_TEXT, fontSize: wp(3.4), textAlign: 'right' },
  amount: { color: PRIMARY_COLOR, fontSize: wp(6), fontWeight: '700', paddingLeft: wp(7.5) },
  mapBox: { marginTop: wp(1.5), marginLeft: wp(7.5), borderRadius: 8, overflow: 'hidden' },
  map: { height: 140 },
  vehicleName: { color: DARK_GREY, fontSize: wp(3.8), marginTop: 4, paddingLeft: wp(7.5) },
  examName: { color: DARK_GREY, fontSize: wp(3.9), fontWeight: '600', paddingLeft: wp(7.5) },
}));
