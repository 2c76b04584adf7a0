import type { ChatGroup, GroupMember, GroupMessage, Message, Role } from './types';

type Party = { role: Role; id: number };

const HARI: Party = { role: 'guardian', id: 201 };
const GITA: Party = { role: 'guardian', id: 202 };
const AARAV: Party = { role: 'student', id: 101 };
const RAMESH: Party = { role: 'admin', id: 301 };
const SUNITA: Party = { role: 'admin', id: 302 };
const BIKASH: Party = { role: 'admin', id: 303 };

function stamp(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

// Local school time is written as if it were UTC; only the text form matters.
function minutesAfter(start: string, minutes: number): number {
  return Date.parse(`${start.replace(' ', 'T')}Z`) + minutes * 60 * 1000;
}

// A line is [true when the first party writes it, minutes after the previous line, text].
type Line = [boolean, number, string];

let nextMessageId = 1;

function thread(first: Party, second: Party, start: string, lines: Line[]): Message[] {
  let minutes = 0;
  return lines.map(([byFirst, gap, text]) => {
    minutes += gap;
    const from = byFirst ? first : second;
    const to = byFirst ? second : first;
    const at = stamp(minutesAfter(start, minutes));
    return {
      id: nextMessageId++,
      message_from_id: from.id,
      message_from_group: from.role,
      message_to_id: to.id,
      message_to_group: to.role,
      message: text,
      message_subject: '',
      is_viewed: 'yes',
      is_active: 'yes',
      created_at: at,
      updated_at: at,
    };
  });
}

// Oldest first; long enough for several pages between the demo guardian and the demo teacher.
export const messages: Message[] = [
  ...thread(HARI, RAMESH, '2026-11-30 07:45:00', [
    [true, 0, 'Good morning, sir. This is Hari Sharma, Nisha’s father from Seven B.'],
    [false, 25, 'Good morning, Mr Sharma. How can I help?'],
    [true, 4, 'Nisha says she is finding fractions hard this term.'],
    [false, 12, 'She is trying hard. Dividing fractions is where most of the class slips.'],
    [true, 3, 'Is there something we can practise at home?'],
    [false, 9, 'I will upload a worksheet with worked examples this week.'],
    [true, 2, 'Thank you, that would help a lot.'],
    [false, 1440, 'The worksheet is now under Study Materials, Mathematics.'],
    [true, 95, 'Got it. We worked through the first page together last night.'],
    [false, 30, 'Wonderful. Ask her to bring it on Monday and I will check it.'],
    [true, 1500, 'She finished the whole sheet over the weekend.'],
    [false, 40, 'I saw it today. Much better, only two small mistakes.'],
    [true, 5, 'That is good to hear.'],
    [false, 600, 'One more thing: the Second Terminal Examination starts on the 23rd.'],
    [true, 20, 'Yes, we have the routine. Mathematics is on the first day, I think.'],
    [false, 6, 'That is right, 10:00 in the morning.'],
    [true, 2880, 'Nisha said the exam went well. Thank you for the extra help.'],
    [false, 45, 'She did well. The results come out in a few days.'],
    [true, 1450, 'We saw the results. 78 in Mathematics!'],
    [false, 15, 'A big step up from the first terminal. Please tell her well done.'],
    [true, 3, 'I will. Could we meet at the parent-teacher meeting?'],
    [false, 11, 'Of course. Thursday at 10:00 suits me.'],
    [true, 4, 'Thursday at 10:00 then.'],
    [false, 2, 'See you then.'],
    [true, 1200, 'Sir, will there be holiday homework for the winter vacation?'],
    [false, 35, 'A short revision sheet. I will post it before the vacation starts.'],
    [true, 3, 'Thank you, sir.'],
  ]),
  ...thread(AARAV, RAMESH, '2026-12-16 17:00:00', [
    [true, 0, 'Sir, is question 14 of the fraction worksheet right? I get 7/12.'],
    [false, 50, 'Check the second step: the denominators are not the same yet.'],
    [true, 6, 'Oh, I see it now. It is 5/12.'],
    [false, 3, 'Correct. Well done, Aarav.'],
    [true, 1440, 'When is the fractions worksheet due?'],
    [false, 20, 'On 15 January, after the vacation.'],
  ]),
  ...thread(GITA, BIKASH, '2026-12-14 12:45:00', [
    [false, 0, 'Namaste, Mrs Basnet. Rohan is in the science exhibition team.'],
    [true, 30, 'Thank you for telling us! Does he need anything for it?'],
    [false, 15, 'Only a notebook for the measurements. We provide the rest.'],
    [true, 2, 'We will get him one this evening.'],
  ]),
  ...thread(SUNITA, RAMESH, '2026-12-15 15:10:00', [
    [true, 0, 'Ramesh ji, can we swap the second and third periods of Seven B on Sunday?'],
    [false, 8, 'Yes, that works for me.'],
    [true, 1, 'Thanks, I will tell the office.'],
  ]),
];

function members(role: Role, ids: number[]): GroupMember[] {
  return ids.map((user_details_id) => ({ role, user_details_id }));
}

export const chatGroups: ChatGroup[] = [
  { id: 1, name: 'Grade Seven Teachers', members: members('admin', [301, 302, 303, 304, 305]) },
  { id: 2, name: 'Exam Committee 2026-2027', members: members('admin', [301, 303, 304]) },
  { id: 3, name: 'Science Exhibition Team', members: members('admin', [301, 303]) },
];

type GroupLine = [groupId: number, from: number, minutesAfterPrevious: number, text: string];

function groupThread(start: string, lines: GroupLine[], firstId: number): GroupMessage[] {
  let minutes = 0;
  return lines.map(([group_id, from, gap, message], index) => {
    minutes += gap;
    const at = stamp(minutesAfter(start, minutes));
    return {
      id: firstId + index,
      group_id,
      message_from_id: from,
      message_from_group: 'admin',
      message,
      created_at: at,
      updated_at: at,
    };
  });
}

export const groupMessages: GroupMessage[] = [
  ...groupThread(
    '2026-12-01 08:00:00',
    [
      [1, 302, 0, 'Good morning all. Seven B has its field visit on Friday.'],
      [1, 301, 10, 'Noted. I will move my Mathematics test to Monday.'],
      [1, 303, 4, 'Science is not affected, my class is after lunch.'],
      [1, 304, 30, 'Could someone cover my first period on Thursday?'],
      [1, 305, 6, 'I can take it, I am free then.'],
      [1, 304, 2, 'Thank you, Prakash.'],
      [1, 301, 1440, 'Reminder: progress report comments are due on the 10th.'],
      [1, 302, 12, 'Mine are done for Seven B.'],
      [1, 303, 25, 'Seven A science comments will be in by tomorrow.'],
      [1, 305, 300, 'The computer lab is closed on Wednesday for maintenance.'],
      [1, 301, 8, 'Thanks for the warning.'],
      [1, 304, 1450, 'Sports day duty list is on the staff room notice board.'],
      [1, 302, 15, 'I am at the long jump, it seems.'],
      [1, 303, 3, 'And I am at the finish line with the stopwatch.'],
      [1, 301, 2, 'See you all at 7:30 on the ground.'],
      [1, 305, 2900, 'Great sports day everyone!'],
    ],
    1,
  ),
  ...groupThread(
    '2026-11-10 14:00:00',
    [
      [2, 304, 0, 'The draft routine of the Second Terminal Examination is ready.'],
      [2, 303, 20, 'Looks fine. Science practicals need the laboratory on the last day.'],
      [2, 301, 5, 'Agreed. Mathematics first, as usual.'],
      [2, 304, 60, 'Final routine sent to the office.'],
    ],
    101,
  ),
  ...groupThread(
    '2026-12-14 11:00:00',
    [
      [3, 303, 0, 'Team list: Rohan, Asmita, Aayush and Riya.'],
      [3, 301, 15, 'Good choice. I can help with the measurement tables.'],
    ],
    201,
  ),
];
