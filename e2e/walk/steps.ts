import type { Page } from 'playwright-core';

import { chooseInPickers, fillIfShown, settle, tapIfShown, type PageWatch } from './page';

export type Role = 'student' | 'guardian' | 'guardian1' | 'teacher';

export const PASSWORDS: Record<Role, string> = {
  student: 'student123',
  guardian: 'guardian123',
  guardian1: 'guardian123',
  teacher: 'teacher123',
};

// Typed on the password-change screen; the old one is wrong on purpose, so no walk changes a
// password, and none of the three may be found in storage afterwards.
export const TYPED_SECRETS = ['walk-old-Secret-9', 'walk-new-Secret-9'];

export type StepContext = { page: Page; watch: PageWatch; limitMs: number; role: Role };

// `true` when the control was there to use.
type Action = (context: StepContext) => Promise<boolean>;

export type Step = {
  screen: string;
  // Taps from the dashboard with every answer good, up to the screen before the one tested.
  reach?: Action[];
  // Opens the screen, under the fault.
  open: Action;
  // The screen's main control, under the fault.
  use?: Action[];
  // Buttons the screen always shows, back after the fault.
  buttons?: string[];
  // While this test id shows, the screen is still open (the buttons are checked only then).
  root?: string;
  // The sign-in step ends signed out; the walk signs in again.
  endsSignedOut?: boolean;
};

const tap =
  (selector: string): Action =>
  ({ page }) =>
    tapIfShown(page, selector);

const tile = (slug: string): Action => tap(`[data-testid="tile-${slug}"]:visible`);

const fill =
  (selector: string, text: string): Action =>
  ({ page }) =>
    fillIfShown(page, selector, text);

// A control that a screen shows only with enough data (a further page, say).
const optional =
  (action: Action): Action =>
  async (context) => {
    await action(context);
    return true;
  };

const waitFor =
  (selector: string): Action =>
  async ({ page }) => {
    try {
      await page.locator(selector).first().waitFor({ state: 'visible', timeout: 8000 });
      return true;
    } catch {
      return false;
    }
  };

const pickers: Action = async ({ page, watch, limitMs }) => (await chooseInPickers(page, watch, limitMs)) >= 0;

const pause =
  (ms: number): Action =>
  async ({ page }) => {
    await page.waitForTimeout(ms);
    return true;
  };

const settled: Action = async ({ page, watch, limitMs }) => {
  await settle(page, watch, limitMs);
  return true;
};

// Hostile text in every typed field: it must travel as data, never as a piece of an address.
export const HOSTILE_TEXT = 'Ha/../x?y=1&z#%2F ñ 学';

const FIRST_CONTACT = ['student', 'guardian', 'admin'].map((kind) => `[data-testid^="contact-${kind}-"]:visible`).join(', ');

// The contact tab that holds a role's contacts: a tab's rows are drawn only once it is shown.
// A student writes to the class's teachers; a guardian and a teacher to students.
const CONTACT_TAB: Record<Role, string> = { student: 'Admin', guardian: 'Student', guardian1: 'Student', teacher: 'Student' };

const contactTab: Action = ({ page, role }) => tapIfShown(page, `role=tab[name="${CONTACT_TAB[role]}"] >> visible=true`, 8000);

const openDrawer = tap('[data-testid="header-left-button"]:visible');

const common = {
  notification: {
    screen: 'Notification',
    open: tile('notification'),
    use: [tap('[data-testid^="notice-row-"]:visible')],
  },
  messages: {
    screen: 'Messages',
    open: tile('messages'),
    use: [fill('[data-testid="search-input"]:visible', HOSTILE_TEXT), pause(1300), settled],
  },
  chat: {
    screen: 'Chat',
    reach: [tile('messages'), contactTab, waitFor(FIRST_CONTACT)],
    open: tap(FIRST_CONTACT),
    use: [
      settled,
      fill('[data-testid="chat-input"]:visible', `${HOSTILE_TEXT} from the walk`),
      tap('[data-testid="chat-send"]:visible'),
      settled,
      optional(tap('[data-testid="chat-load-more"]:visible')),
    ],
    buttons: ['chat-send'],
    root: 'chat-input',
  },
  dailyRoutine: { screen: 'Daily Routine', open: tile('daily-routine'), use: [pickers] },
  examRoutine: { screen: 'Exam Routine', open: tile('exam-routine'), use: [pickers] },
  calendar: {
    screen: 'Calendar',
    open: tile('calendar'),
    use: [tap('[data-testid="calendar-strip-previous"]:visible'), tap('[data-testid="calendar-strip-knob"]:visible')],
  },
  vehicle: { screen: 'Vehicle', open: tile('vehicle'), use: [pickers, pause(1500)] },
  about: { screen: 'About Us', open: tile('about-us') },
  videos: {
    screen: 'Videos',
    open: tile('videos'),
    use: [fill('[data-testid="videos-search"]:visible', HOSTILE_TEXT)],
  },
  changePassword: {
    screen: 'Change Password',
    reach: [openDrawer, waitFor('[data-testid="drawer-change-password"]:visible')],
    open: tap('[data-testid="drawer-change-password"]:visible'),
    use: [
      fill('[data-testid="old-password"]:visible', TYPED_SECRETS[0]),
      fill('[data-testid="new-password"]:visible', TYPED_SECRETS[1]),
      fill('[data-testid="verify-password"]:visible', TYPED_SECRETS[1]),
      tap('[data-testid="change-password-button"]:visible'),
    ],
    buttons: ['change-password-button'],
    root: 'change-password-form',
  },
  signIn: {
    screen: 'Sign-in',
    reach: [openDrawer, waitFor('[data-testid="drawer-log-out"]:visible')],
    open: tap('[data-testid="drawer-log-out"]:visible'),
    use: [
      settled,
      async ({ page, role }) => {
        const isTyped =
          (await fillIfShown(page, '[data-testid="login-username"]:visible', role, 8000)) &&
          (await fillIfShown(page, '[data-testid="login-password"]:visible', PASSWORDS[role]));
        return isTyped && (await tapIfShown(page, '[data-testid="login-button"]:visible'));
      },
    ],
    buttons: ['login-button'],
    root: 'login-form',
    endsSignedOut: true,
  },
} satisfies Record<string, Step>;

// Every part of every card asks at once; a failed one is asked again by its own "Try again".
const today: Step = {
  screen: 'Today',
  open: tile('today'),
  use: [settled, optional(tap('[data-testid^="retry-today-"]:visible')), tap('[data-testid="today-refresh"]:visible'), settled],
  buttons: ['today-refresh'],
  root: 'today',
};

const studentAttendance: Step = {
  screen: 'Attendance',
  open: tile('attendance'),
  use: [pickers, fill('[data-testid="attendance-start-date-input"]:visible', '2026-11-30')],
};

const learning: Step[] = [
  {
    screen: 'Study Materials',
    open: tile('study-materials'),
    use: [
      tap('[data-testid="alert-box-ok"]:visible'),
      tap('[data-testid="subject-selector"]:visible'),
      tap('[data-testid^="subject-option-"]:visible'),
      tap('[data-testid="material-download-0"]:visible'),
    ],
  },
  { screen: 'Assignments', open: tile('assignments') },
  {
    screen: 'Assignment Submission',
    reach: [tile('assignments'), waitFor('[data-testid="assignment-0"]:visible')],
    open: tap('[data-testid="assignment-0"]:visible'),
    use: [
      fill('[data-testid="submission-answer"]:visible', HOSTILE_TEXT),
      tap('[data-testid="submission-submit"]:visible'),
    ],
    buttons: ['submission-submit'],
    root: 'submission-answer',
  },
];

const familyServices: Step[] = [
  { screen: 'Remaining Dues', open: tile('remaining-dues'), use: [pickers] },
  { screen: 'Progress Report', open: tile('progress-report'), use: [pickers] },
];

const teacherRecords: Step[] = [
  {
    screen: 'Group Chat',
    open: tile('group-chat'),
  },
  {
    screen: 'Group Conversation',
    reach: [tile('group-chat'), waitFor('[data-testid^="group-row-"]:visible')],
    open: tap('[data-testid^="group-row-"]:visible'),
    use: [
      settled,
      fill('[data-testid="group-chat-input"]:visible', `${HOSTILE_TEXT} to the group`),
      tap('[data-testid="group-chat-send"]:visible'),
    ],
    buttons: ['group-chat-send'],
    root: 'group-chat-input',
  },
  {
    screen: 'Teacher Attendance',
    open: tile('attendance'),
    use: [pickers, tap('[data-testid="attendance-row-1-a"]:visible'), tap('[data-testid="attendance-save"]:visible')],
  },
  {
    screen: 'Exam Marks',
    open: tile('exam-marks'),
    use: [pickers, fill('[data-testid="marks-row-1-marks"]:visible', '50'), tap('[data-testid="marks-save"]:visible')],
  },
];

const family = (withLearning: boolean): Step[] => [
  today,
  common.notification,
  common.messages,
  common.chat,
  common.dailyRoutine,
  studentAttendance,
  common.examRoutine,
  common.calendar,
  ...familyServices,
  common.vehicle,
  common.about,
  common.videos,
  ...(withLearning ? learning : []),
  common.changePassword,
  common.signIn,
];

export const WALKS: Record<Role, Step[]> = {
  student: family(true),
  guardian: family(false),
  guardian1: family(false),
  teacher: [
    common.notification,
    common.messages,
    common.chat,
    teacherRecords[0],
    teacherRecords[1],
    teacherRecords[2],
    common.examRoutine,
    common.calendar,
    teacherRecords[3],
    common.vehicle,
    common.about,
    common.videos,
    common.changePassword,
    common.signIn,
  ],
};
