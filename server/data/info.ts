import { dateTime, toLocalDate } from './dates';
import type { AboutUs, CalendarEvent, PersonalNotice, Playlist, SchoolNotice } from './types';

export const notices: SchoolNotice[] = [
  {
    id: 1,
    title: 'Second Terminal Examination Results',
    body: 'Results of the Second Terminal Examination are out. Progress reports can be seen in the app; report cards will be handed out on Friday.',
    created_at: '2026-12-11 14:00:00',
  },
  {
    id: 2,
    title: 'Winter Vacation',
    body: 'The school remains closed for the winter vacation from 1 to 10 January 2027. Classes resume on 11 January at the usual time.',
    created_at: '2026-12-20 09:30:00',
  },
];

type EventRow = {
  title: string;
  from: string;
  to?: string;
  time?: string;
  description: string;
};

function event(id: number, { title, from, to = from, time, description }: EventRow): CalendarEvent {
  return {
    id,
    title,
    from_ad: dateTime(from, time),
    to_ad: to,
    from_bs: dateTime(toLocalDate(from), time),
    to_bs: toLocalDate(to),
    description,
  };
}

export const calendarEvents: CalendarEvent[] = (
  [
    {
      title: 'New Session Begins',
      from: '2026-04-19',
      description: 'Classes of the 2026-2027 session begin. Students report at 9:45 in full uniform.',
    },
    {
      title: 'Parent-Teacher Meeting',
      from: '2026-05-22',
      time: '10:00',
      description: 'Guardians meet the class teachers to talk about the first weeks of the session.',
    },
    {
      title: 'Science Exhibition',
      from: '2026-06-12',
      to: '2026-06-13',
      time: '09:00',
      description: 'Projects of Grades Six to Ten in the school hall; guardians are welcome.',
    },
    {
      title: 'First Terminal Examination',
      from: '2026-07-13',
      to: '2026-07-22',
      description: 'The exam routine is published in the app under Exam Routine.',
    },
    {
      title: 'Sports Week',
      from: '2026-08-24',
      to: '2026-08-28',
      description: 'Inter-house football, basketball and athletics in the afternoons.',
    },
    {
      title: 'Autumn Vacation',
      from: '2026-10-12',
      to: '2026-10-25',
      description: 'The school is closed. Classes resume on 26 October.',
    },
    {
      title: 'Second Terminal Examination',
      from: '2026-11-23',
      to: '2026-12-02',
      description: 'The exam routine is published in the app under Exam Routine.',
    },
    {
      title: 'Annual Sports Day',
      from: '2026-12-04',
      time: '08:00',
      description: 'Track and field finals on the main ground. Students wear their house colours.',
    },
    {
      title: 'Inter-House Quiz Final',
      from: '2026-12-04',
      time: '14:00',
      description: 'The four houses meet in the quiz final in the school hall after the sports day.',
    },
    {
      title: 'Winter Vacation',
      from: '2027-01-01',
      to: '2027-01-10',
      description: 'The school is closed. Classes resume on 11 January.',
    },
    {
      title: 'Annual Day Celebration',
      from: '2027-02-12',
      time: '15:00',
      description: 'Prize giving, music and drama by the students. Guardians are invited.',
    },
    {
      title: 'Final Examination',
      from: '2027-03-08',
      to: '2027-03-19',
      description: 'The exam routine is published in the app under Exam Routine.',
    },
    {
      title: 'Result Publication',
      from: '2027-03-30',
      time: '11:00',
      description: 'Final results and report cards; admissions for the next session open.',
    },
  ] satisfies EventRow[]
).map((row, index) => event(index + 1, row));

export const aboutUs: AboutUs = {
  about_us:
    'Orvel School has taught children from Grade One to Grade Ten since 1998. Small classes, a well-equipped science laboratory, a library of over twelve thousand books and an active sports programme help every student find what they are good at.',
  address: 'Cedar Ridge Road 14, Hillview 44600',
  phone_number: '+977-1-5550142',
  email: 'info@orvelschool.example',
  lat: '27.6712',
  lng: '85.3240',
  facebook_link: 'https://www.facebook.com/orvelschool.demo',
  twitter_link: 'https://twitter.com/orvelschool_demo',
  instagram_link: 'https://www.instagram.com/orvelschool.demo',
  youtube_link: 'https://www.youtube.com/@orvelschool-demo',
};

export const playlists: Playlist[] = [
  { playlistid: 'PLq7Xb2Rw4EoVh3nLd9KtZs1mPa6Ycu0Bf', title: 'Annual Day Celebration 2026' },
  { playlistid: 'PLm3Tc8Jd1QeWx5rNb7GyUa2kLs9Hv4OpZ', title: 'Science Exhibition Highlights' },
  { playlistid: 'PLz5Kp1Vn8RtYb3mQc6WxLd0Hs7Ge2AuJf', title: 'Maths Made Easy: Grade Seven' },
  { playlistid: 'PLc2Wr6Hy9NbTa4kMf1QsJd8Gx3Ve5LoUp', title: 'Sports Week 2026' },
  { playlistid: 'PLh8Nd3Ks6FqZr1tBw9CjMy4Ux7Pe2LaVg', title: 'Science Club: Simple Experiments' },
];

type NoticeRow = Omit<PersonalNotice, 'id'>;

const SCHOOL_OFFICE = { sender_id: '', sender_role: '', sender_name: 'School Office' } as const;

export const personalNotices: PersonalNotice[] = (
  [
    {
      recipient_role: 'student',
      recipient_id: 101,
      message_subject: 'Routine',
      message: 'The routine of Seven A changes from Sunday: Computer moves to the fifth period.',
      date: '2026-12-18',
      time: '10:15 AM',
      sender_id: 301,
      sender_role: 'admin',
      sender_name: 'Ramesh Adhikari',
    },
    {
      recipient_role: 'student',
      recipient_id: 101,
      message_subject: 'Homework',
      message: 'Bring your fraction worksheets on Monday; we will check them together.',
      date: '2026-12-17',
      time: '02:40 PM',
      sender_id: 301,
      sender_role: 'admin',
      sender_name: 'Ramesh Adhikari',
    },
    {
      recipient_role: 'student',
      recipient_id: 101,
      message_subject: 'Winter Vacation',
      message: 'The school is closed from 1 to 10 January 2027.',
      date: '2026-12-20',
      time: '09:30 AM',
      ...SCHOOL_OFFICE,
    },
    {
      recipient_role: 'guardian',
      recipient_id: 201,
      message_subject: 'Parent-Teacher Meeting',
      message: "Could you come in on Thursday at 10:00 to talk about Nisha's Mathematics work?",
      date: '2026-12-16',
      time: '11:05 AM',
      sender_id: 301,
      sender_role: 'admin',
      sender_name: 'Ramesh Adhikari',
    },
    {
      recipient_role: 'guardian',
      recipient_id: 201,
      message_subject: 'Routine',
      message: 'English classes of Seven B move to the second period from next week.',
      date: '2026-12-15',
      time: '03:20 PM',
      sender_id: 302,
      sender_role: 'admin',
      sender_name: 'Sunita Karki',
    },
    {
      recipient_role: 'guardian',
      recipient_id: 201,
      message_subject: 'Fee Reminder',
      message: 'Fees of the third term are due by the end of Poush.',
      date: '2026-12-12',
      time: '09:00 AM',
      ...SCHOOL_OFFICE,
    },
    {
      recipient_role: 'guardian',
      recipient_id: 202,
      message_subject: 'Science Project',
      message: 'Rohan has been chosen for the science exhibition team. Well done!',
      date: '2026-12-14',
      time: '12:30 PM',
      sender_id: 303,
      sender_role: 'admin',
      sender_name: 'Bikash Thapa',
    },
    {
      recipient_role: 'admin',
      recipient_id: 301,
      message_subject: 'New message',
      message: 'Hari Sharma wrote to you about Nisha.',
      date: '2026-12-18',
      time: '08:50 AM',
      sender_id: 201,
      sender_role: 'guardian',
      sender_name: 'Hari Sharma',
    },
    {
      recipient_role: 'admin',
      recipient_id: 301,
      message_subject: 'New message',
      message: 'Aarav Shrestha asked about the fraction worksheet.',
      date: '2026-12-17',
      time: '05:10 PM',
      sender_id: 101,
      sender_role: 'student',
      sender_name: 'Aarav Shrestha',
    },
    {
      recipient_role: 'admin',
      recipient_id: 301,
      message_subject: 'Routine',
      message: 'The new daily routine of the winter months is on the staff room notice board.',
      date: '2026-12-19',
      time: '07:30 AM',
      ...SCHOOL_OFFICE,
    },
    {
      recipient_role: 'admin',
      recipient_id: 301,
      message_subject: 'Staff Meeting',
      message: 'Staff meeting on Friday at 3:30 in the library.',
      date: '2026-12-16',
      time: '04:00 PM',
      ...SCHOOL_OFFICE,
    },
  ] satisfies NoticeRow[]
).map((row, index) => ({ id: index + 1, ...row }));
