// The store of a teacher at a large school, signed in and holding everything the app keeps:
// a conversation of 10,000 messages loaded page by page, 2,000 calendar events, a 300-row
// attendance roster and marks sheet, and 500 assignments. Every record has the shape the demo
// server's replies give it, and the texts have the lengths people write. The same seed always
// gives the same state, so runs can be compared.
import './appInNode';

import type { ServerRecord } from '@/api/read';
import { initialAttendenceState, PLACEHOLDER_CLASS as ATTENDANCE_PLACEHOLDER } from '@/state/attendence';
import { initialAuthState } from '@/state/auth';
import { initialChatState } from '@/state/chat';
import { calendarSections, initialDashState } from '@/state/dash';
import { classEntries, examEntries, initialExamMarksState, subjectEntries } from '@/state/examMarks';
import { initialSlices, type RootState } from '@/state/root';

import { toLocalDate } from '../../server/data/dates';

/**
 * The sizes that largeSchoolState builds to; rosterRows sets the length of both the attendance
 * roster and the marks sheet.
 */
export const LARGE_SCHOOL = {
  messages: 10_000,
  calendarEvents: 2_000,
  rosterRows: 300,
  assignments: 500,
} as const;

// The demo server sends ten messages a page.
const MESSAGE_PAGE_SIZE = 10;

/**
 * Shared by the session's user details, the conversation's two sides and the chat's sender, so the
 * signed-in user is the one who wrote the teacher's messages.
 */
const TEACHER_ID = 301;
const GUARDIAN_ID = 201;

export type Random = {
  // A number in [0, 1).
  next: () => number;
  /**
   * A whole number from low to high, both ends included.
   */
  int: (low: number, high: number) => number;
  /**
   * One item, each equally likely; an empty list gives undefined in spite of the type.
   */
  pick: <T>(items: readonly T[]) => T;
};

// mulberry32: small, fast and the same on every machine.
export function seededRandom(seed: number): Random {
  // The seed becomes an unsigned 32-bit number, so -1 starts from 4294967295. The closure holds
  // it, which gives each generator a sequence of its own.
  let value = seed >>> 0;
  const next = () => {
    // Only this step moves the state on; the mixing below works on a copy and never feeds back
    // into it.
    value = (value + 0x6d2b79f5) >>> 0;
    let mixed = value;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // pass 2^53 and lose them.
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    // The shift by zero makes the result unsigned before it is divided by 2^32, so it can be 0 but
    // never reaches 1. The index in pick relies on that to stay inside the list.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
  // The + 1 is what lets high come up: int(3, 6) spreads over four values, and a draw of 0.99
  // gives 3 + floor(3.96) = 6.
  const int = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, int, pick };
}

/**
 * Each piece but the last ends with a space, without which the words on either side of the join
 * would run together as one.
 */
const WORDS = (
  'the a to and of in for is on that with your will be at please we this are from have class ' +
  'homework test exam marks tomorrow today school teacher student parents meeting morning ' +
  'afternoon week assignment project chapter page book notebook uniform bus fees library sports ' +
  'practice science mathematics english nepali social health computer result progress report ' +
  'attendance absent present sick leave holiday festival trip picnic concert drawing music ' +
  'thank you sorry kindly note reminder submit bring complete revise prepare question answer ' +
  'good better excellent improve needs more time help understand explain again soon early late'
).split(' ');

const FIRST_NAMES = ['Aarav', 'Anika', 'Bibek', 'Chandra', 'Dipika', 'Gita', 'Hari', 'Isha', 'Kiran', 'Laxmi', 'Manish', 'Nabin', 'Pooja', 'Rajan', 'Sabina', 'Sujan', 'Tara', 'Umesh', 'Yamuna', 'Zenith'];
const LAST_NAMES = ['Adhikari', 'Bhandari', 'Gurung', 'Karki', 'Khadka', 'Lama', 'Magar', 'Pandey', 'Rai', 'Shrestha', 'Tamang', 'Thapa'];
const SUBJECTS = ['Mathematics', 'English', 'Nepali', 'Science', 'Social Studies', 'Computer', 'Health', 'Moral Education'];

/**
 * Takes one draw per word and ends with a full stop, which the callers that make titles cut off
 * again.
 */
function sentence(random: Random, words: number): string {
  const parts: string[] = [];
  for (let index = 0; index < words; index += 1) parts.push(random.pick(WORDS));
  const text = parts.join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

// Mostly a line, often two sentences, now and then a long paragraph, as messages between a
// teacher and a parent go (about 90 characters on average).
function messageText(random: Random): string {
  // One draw picks the length: 60% are a single sentence, 32% are two, and the remaining 8% are
  // paragraphs of 3 to 6 sentences, which makes 24 to 96 words.
  const roll = random.next();
  if (roll < 0.6) return sentence(random, random.int(2, 10));
  if (roll < 0.92) return `${sentence(random, random.int(6, 14))} ${sentence(random, random.int(3, 10))}`;
  const sentences: string[] = [];
  // The count is drawn once, in the loop's initializer; drawn in the condition it would change on
  // every turn.
  for (let count = random.int(3, 6); count > 0; count -= 1) sentences.push(sentence(random, random.int(8, 16)));
  return sentences.join(' ');
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Reads the UTC parts, so the machine's time zone cannot shift the date; months count from 0,
 * hence the + 1.
 */
function day(date: Date): string {
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

function stamp(date: Date): string {
  return `${day(date)} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
}

/**
 * First and last name come apart because the marks sheet keeps them in separate fields, while the
 * roster joins them.
 */
function personName(random: Random): [string, string] {
  return [random.pick(FIRST_NAMES), random.pick(LAST_NAMES)];
}

/**
 * Class 7 with section 2, the first class listed here, is also the one the roster and the marks
 * sheet are made for.
 */
function teacherSession(): ServerRecord {
  return {
    status: 'success',
    message: 'Login successful',
    role: 'admin',
    username: 'teacher',
    data: {
      user_details: {
        user_details_id: TEACHER_ID,
        id: 5301,
        name: 'Ramesh Adhikari',
        designation: 'Mathematics Teacher',
        current_address: 'Teachers Quarters 2, Hillview',
      },
      photo: '',
      details: [],
      classes: [
        { class_id: 7, class_name: 'Seven', class_code: 'VII', section_id: 2, section_code: 'B', session_id: 3 },
        { class_id: 8, class_name: 'Eight', class_code: 'VIII', section_id: 1, section_code: 'A', session_id: 3 },
      ],
    },
  };
}

// Newest first, as the pages come and as the chat holds them after loading page after page.
function conversation(random: Random, count: number): ServerRecord[] {
  // Month 8 is September, as Date.UTC counts months from 0.
  const start = Date.UTC(2023, 8, 1, 7, 0, 0);
  const written: ServerRecord[] = [];
  let time = start;
  for (let id = 1; id <= count; id += 1) {
    // Each message comes 30 seconds to 5 hours after the one before, so times rise strictly with
    // the ids.
    time += random.int(30, 5 * 3600) * 1000;
    // A single draw settles all four sender and receiver fields, so a message always goes from one
    // of the two to the other.
    const fromTeacher = random.next() < 0.5;
    const at = stamp(new Date(time));
    written.push({
      id,
      message_from_id: fromTeacher ? TEACHER_ID : GUARDIAN_ID,
      message_from_group: fromTeacher ? 'admin' : 'guardian',
      message_to_id: fromTeacher ? GUARDIAN_ID : TEACHER_ID,
      message_to_group: fromTeacher ? 'guardian' : 'admin',
      message: messageText(random),
      message_subject: '',
      is_viewed: 'yes',
      is_active: 'yes',
      created_at: at,
      updated_at: at,
    });
  }
  // Built oldest first because each time rests on the previous one, then turned round: of 10,000
  // messages, id 10,000 stands first and id 1 last. A slice from the front therefore takes the
  // newest.
  return written.reverse();
}

function calendarEvents(random: Random, count: number): ServerRecord[] {
  const first = Date.UTC(2024, 3, 14);
  return Array.from({ length: count }, (_, index) => {
    // Start days are drawn independently over the 1,095 days after 14 April 2024, so the list is
    // in no date order and several events can share a day.
    const from = day(new Date(first + random.int(0, 3 * 365) * 86_400_000));
    // Four in five events end on the day they start, the others 1 to 5 days later. A bare date
    // parses as midnight UTC, so adding whole days lands on midnight again.
    const to = random.next() < 0.8 ? from : day(new Date(Date.parse(from) + random.int(1, 5) * 86_400_000));
    const time = random.next() < 0.4 ? `${random.int(8, 16)}:${random.pick(['00', '15', '30', '45'])}` : undefined;
    // The time follows the date after a star, as in 2024-04-14*9:30, with the hour unpadded. Only
    // the start fields carry it; the end fields are plain dates.
    const withTime = (date: string) => (time === undefined ? date : `${date}*${time}`);
    // The full stop is cut from the title and the running number added, which keeps titles
    // distinct even when the same words are drawn.
    return {
      title: `${sentence(random, random.int(2, 6)).slice(0, -1)} ${index + 1}`,
      from_ad: withTime(from),
      to_ad: to,
      from_bs: withTime(toLocalDate(from)),
      to_bs: toLocalDate(to),
      description: `${sentence(random, random.int(10, 25))} ${sentence(random, random.int(6, 18))}`,
    };
  });
}

function roster(random: Random, rows: number): ServerRecord {
  return {
    status: 'success',
    message: '',
    data: {
      class_id: 7,
      class_name: 'Seven',
      class_code: 'VII',
      section_id: 2,
      section_code: 'B',
      date: toLocalDate('2026-12-23'),
      date_ad: '2026-12-23',
      attendance_details: Array.from({ length: rows }, (_, index) => {
        const [first, last] = personName(random);
        // About 90% get p, and a and l share the rest evenly. Only those two get a comment, so the
        // number of draws differs from row to row.
        const status = random.next() < 0.9 ? 'p' : random.pick(['a', 'l']);
        // Ids run from 1000 and roll numbers from 1, the same numbering as in the marks sheet.
        return {
          student_id: 1000 + index,
          name: `${first} ${last}`,
          roll_number: index + 1,
          attendance_status: status,
          attendance_comment: status === 'p' ? '' : sentence(random, random.int(2, 6)),
        };
      }),
    },
  };
}

function teachingRows(): ServerRecord[] {
  const exams = [
    { exam_id: 1, exam_name: 'First Terminal Examination' },
    { exam_id: 2, exam_name: 'Second Terminal Examination' },
    { exam_id: 3, exam_name: 'Final Examination' },
  ];
  const sections = [
    { class_id: 7, class_name: 'Seven', section_id: 2, section_code: 'B' },
    { class_id: 8, class_name: 'Eight', section_id: 1, section_code: 'A' },
  ];
  // Three exams by two sections by three subjects give 18 rows. The subject id comes from the
  // class, so Mathematics is 70 in class 7 and 80 in class 8.
  return exams.flatMap((exam) =>
    sections.flatMap((section) =>
      SUBJECTS.slice(0, 3).map((subject_name, index) => ({
        ...exam,
        ...section,
        subject_id: section.class_id * 10 + index,
        subject_name,
      })),
    ),
  );
}

/**
 * The ids name one of the teachingRows combinations: exam 1, class 7, section 2, subject 70.
 * Change them together, along with the class and subject lists in largeSchoolState.
 */
function marksSheet(random: Random, rows: number): ServerRecord {
  return {
    status: 'success',
    message: '',
    exam_id: 1,
    exam_name: 'First Terminal Examination',
    class_id: 7,
    section_id: 2,
    subject_id: 70,
    subject_name: 'Mathematics',
    sub_subject_id: 0,
    sub_subject: '',
    full_marks_pass_marks: { full_marks: 75, pass_marks: 30, practical_full_marks: 25 },
    student_marks: Array.from({ length: rows }, (_, index) => {
      const [first, last] = personName(random);
      // About one student in five has no marks yet, and then both fields are empty strings.
      // Entered marks are strings too, stay within the full marks of 75 and 25, and can fall below
      // the pass mark of 30.
      const isEntered = random.next() < 0.8;
      return {
        student_id: 1000 + index,
        student_name: first,
        last_name: last,
        current_roll_number: index + 1,
        marks: isEntered ? String(random.int(20, 75)) : '',
        practical_marks: isEntered ? String(random.int(10, 25)) : '',
      };
    }),
  };
}

function assignments(random: Random, count: number): ServerRecord[] {
  const first = Date.UTC(2025, 3, 20, 8, 0, 0);
  return Array.from({ length: count }, (_, index) => {
    // Subjects take turns, so with 500 assignments the first four get 63 each and the other four
    // 62. The ids from 700 match the dashboard's subject list.
    const subject = index % SUBJECTS.length;
    // Newest first: index 0 is created 500 × 14 hours after the start and the last one 14 hours
    // after it. The assignment ids fall from 500 to 1 in step.
    const created = new Date(first + (count - index) * 14 * 3600 * 1000);
    const due = new Date(created.getTime() + random.int(2, 14) * 86_400_000);
    // Drawn once and written both on the record and in its pivot, so the two agree.
    const status = random.pick(['pending', 'submitted', 'checked']);
    return {
      subject_id: 700 + subject,
      subject_name: SUBJECTS[subject],
      title: sentence(random, random.int(3, 8)).slice(0, -1),
      question: `${sentence(random, random.int(10, 30))} ${sentence(random, random.int(6, 20))}`,
      description: sentence(random, random.int(15, 45)),
      created_by: 'Ramesh Adhikari',
      created_at: stamp(created),
      submission_date: day(due),
      status,
      is_blocked: random.next() < 0.05 ? 1 : 0,
      pivot: { assignment_id: count - index, student_id: 101, status },
    };
  });
}

export function largeSchoolState(seed = 20261223): RootState {
  // One generator serves every part in turn: messages, events, assignments, then the roster and
  // the marks sheet inside the returned object. An added, dropped or moved draw, or a changed
  // size, alters everything made after it.
  const random = seededRandom(seed);
  const messages = conversation(random, LARGE_SCHOOL.messages);
  // 10,000 messages at ten a page make 1,000 pages; the chat's current page is set to the same
  // number, so it stands at the last page.
  const lastPage = Math.ceil(messages.length / MESSAGE_PAGE_SIZE);
  const events = calendarEvents(random, LARGE_SCHOOL.calendarEvents);
  // Takes no draws, so its place among these calls does not affect the other data.
  const rows = teachingRows();
  const assignmentList = assignments(random, LARGE_SCHOOL.assignments);
  return {
    ...initialSlices,
    auth: {
      ...initialAuthState,
      username: 'teacher',
      signedIn: true,
      data: teacherSession(),
      deviceID: 'web-7c1f2a9e-43b0-4d6a-9a51-2f0c8e6d1b34',
    },
    dash: {
      ...initialDashState,
      notice: 'The school will remain closed on Friday for the winter festival.\n \nPublished Date: 2026-12-20',
      noticeTitle: 'Winter Festival Holiday',
      calendarDatas: { status: 'success', message: '', data: events },
      calendarItems: calendarSections(events),
      subjectList: SUBJECTS.map((subject_name, index) => ({ id: 700 + index, subject_name, class_id: 7, section_id: 2 })),
      assignmentLists: assignmentList,
    },
    chat: {
      ...initialChatState,
      senderID: TEACHER_ID,
      senderRole: 'admin',
      receiverID: GUARDIAN_ID,
      receiverRole: 'guardian',
      receiverName: 'Hari Sharma',
      receiverImage: '',
      messages,
      loading: false,
      currentPage: lastPage,
      lastPage,
      scrollMessage: false,
    },
    attendence: {
      ...initialAttendenceState,
      attendenceDatas: roster(random, LARGE_SCHOOL.rosterRows),
      classList: {
        status: 'success',
        message: '',
        data: [ATTENDANCE_PLACEHOLDER, { class_id: 7, class_name: 'Seven', class_code: 'VII', section_id: 2, section_code: 'B' }],
      },
      loading: false,
    },
    examMarks: {
      ...initialExamMarksState,
      allData: rows,
      examList: examEntries(rows),
      classList: classEntries(1, rows),
      subjectList: subjectEntries(rows, 1, 7, 2),
      marksList: marksSheet(random, LARGE_SCHOOL.rosterRows),
    },
  };
}

// The same user with nothing loaded in the chat: the baseline of the keystroke figure.
export function withEmptyChat(state: RootState): RootState {
  // The other slices are passed on by reference, not copied, and the given state is left
  // unchanged. In the chat only the two parties are carried over; messages and page numbers return
  // to their initial values.
  return {
    ...state,
    chat: {
      ...initialChatState,
      senderID: state.chat.senderID,
      senderRole: state.chat.senderRole,
      receiverID: state.chat.receiverID,
      receiverRole: state.chat.receiverRole,
      receiverName: state.chat.receiverName,
      loading: false,
    },
  };
}
