import { DEMO_ACCOUNTS } from './accounts';
import { attendance, dailyRoutines, examRoutines, exams, marks } from './academics';
import { attendanceHistory } from './attendanceHistory';
import { aboutUs, calendarEvents, notices, personalNotices, playlists } from './info';
import { assignmentProgress, assignments, studyMaterials } from './learning';
import { chatGroups, groupMessages, messages } from './messaging';
import { guardians, students, teachers } from './people';
import {
  classes,
  classTeachers,
  SCHOOL_NAME,
  sections,
  sessions,
  subjects,
  subSubjects,
  teaching,
} from './school';
import { dues, TELEMATICS_USERNAME, vehicleRiders, vehicles } from './services';
import type {
  AboutUs,
  AcademicSession,
  AssignmentProgress,
  Assignment,
  AttendanceEntry,
  CalendarEvent,
  ChatGroup,
  ClassTeacher,
  DailyRoutineRow,
  DemoAccount,
  Due,
  Exam,
  ExamRoutineRow,
  GroupMessage,
  Guardian,
  MarkEntry,
  Message,
  PersonalNotice,
  Playlist,
  SchoolClass,
  SchoolNotice,
  Section,
  Student,
  StudyMaterial,
  Subject,
  SubSubject,
  Teacher,
  Teaching,
  Vehicle,
  VehicleRider,
} from './types';

export type Seed = {
  schoolName: string;
  accounts: DemoAccount[];
  sessions: AcademicSession[];
  classes: SchoolClass[];
  sections: Section[];
  subjects: Subject[];
  subSubjects: SubSubject[];
  classTeachers: ClassTeacher[];
  teaching: Teaching[];
  students: Student[];
  guardians: Guardian[];
  teachers: Teacher[];
  notices: SchoolNotice[];
  personalNotices: PersonalNotice[];
  calendarEvents: CalendarEvent[];
  aboutUs: AboutUs;
  playlists: Playlist[];
  studyMaterials: StudyMaterial[];
  assignments: Assignment[];
  assignmentProgress: AssignmentProgress[];
  messages: Message[];
  chatGroups: ChatGroup[];
  groupMessages: GroupMessage[];
  exams: Exam[];
  marks: MarkEntry[];
  examRoutines: ExamRoutineRow[];
  dailyRoutines: DailyRoutineRow[];
  attendance: AttendanceEntry[];
  // Days of the session before the attendance taken in the app.
  attendanceHistory: AttendanceEntry[];
  dues: Due[];
  vehicles: Vehicle[];
  vehicleRiders: VehicleRider[];
  telematicsUsername: string;
};

// A fresh deep copy each call: a server changes its own copy and never the modules' arrays.
export function createSeed(): Seed {
  return structuredClone({
    schoolName: SCHOOL_NAME,
    accounts: [...DEMO_ACCOUNTS],
    sessions,
    classes,
    sections,
    subjects,
    subSubjects,
    classTeachers,
    teaching,
    students,
    guardians,
    teachers,
    notices,
    personalNotices,
    calendarEvents,
    aboutUs,
    playlists,
    studyMaterials,
    assignments,
    assignmentProgress,
    messages,
    chatGroups,
    groupMessages,
    exams,
    marks,
    examRoutines,
    dailyRoutines,
    attendance,
    attendanceHistory,
    dues,
    vehicles,
    vehicleRiders,
    telematicsUsername: TELEMATICS_USERNAME,
  });
}
