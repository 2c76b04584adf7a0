// Seed records keep the school server's own snake_case field names wherever a reply carries them
// unchanged, so a route can send a record (or a copy) without renaming anything.

export type Role = 'student' | 'guardian' | 'admin';

export type AcademicSession = { session_id: number; session_name: string; is_current: boolean };

export type SchoolClass = { class_id: number; class_name: string; class_code: string };

export type Section = { section_id: number; section_code: string };

export type Enrolment = {
  class_id: number;
  section_id: number;
  session_id: number;
  roll_number: number;
};

// `user_details_id` is the id every request names a person by (messages, dues, vehicles, and
// for a student also `student_id`); `id` is the person's login record, used by the notice list
// and the teacher's conversation list.
export type Student = {
  user_details_id: number;
  id: number;
  student_name: string;
  last_name: string;
  gender: 'male' | 'female';
  current_address: string;
  photo: string;
  enrolment: Enrolment | null;
};

export type Guardian = {
  user_details_id: number;
  id: number;
  guardian_name: string;
  relation: string;
  current_address: string;
  photo: string;
  children: number[];
};

export type Teacher = {
  user_details_id: number;
  id: number;
  name: string;
  designation: string;
  current_address: string;
  photo: string;
};

export type Subject = {
  id: number;
  subject_name: string;
  class_id: number;
  section_id: number;
  full_marks: number;
  pass_marks: number;
  practical_full_marks: number;
};

export type SubSubject = { sub_subject_id: number; subject_id: number; sub_subject: string };

export type Teaching = { teacher_id: number; subject_id: number };

export type ClassTeacher = { class_id: number; section_id: number; teacher_id: number };

export type DemoAccount = {
  username: string;
  password: string;
  role: Role;
  user_details_id: number;
  shows: string;
};

export type SchoolNotice = { id: number; title: string; body: string; created_at: string };

// A notice in one person's own notice list; `sender_id` is empty for school-wide notices.
export type PersonalNotice = {
  id: number;
  recipient_role: Role;
  recipient_id: number;
  message_subject: string;
  message: string;
  date: string;
  time: string;
  sender_id: number | '';
  sender_role: Role | '';
  sender_name: string;
};

export type CalendarEvent = {
  id: number;
  title: string;
  from_ad: string;
  to_ad: string;
  from_bs: string;
  to_bs: string;
  description: string;
};

export type AboutUs = {
  about_us: string;
  address: string;
  phone_number: string;
  email: string;
  lat: string;
  lng: string;
  facebook_link: string;
  twitter_link: string;
  instagram_link: string;
  youtube_link: string;
};

export type Playlist = { playlistid: string; title: string };

export type StudyMaterial = {
  id: number;
  subject_id: number;
  title: string;
  topic: string;
  created_at: string;
  created_by: string;
  fileToUpload: string;
};

export type Assignment = {
  id: number;
  subject_id: number;
  title: string;
  question: string;
  description: string;
  created_by: string;
  created_at: string;
  submission_date: string;
  is_blocked: number;
};

export type AssignmentStatus = 'not_submitted' | 'pending' | 'approved' | 'rejected';

// Students without a row for an assignment of their class have not submitted it.
export type AssignmentProgress = {
  assignment_id: number;
  student_id: number;
  status: AssignmentStatus;
  description: string;
  file: string;
};

export type Message = {
  id: number;
  message_from_id: number;
  message_from_group: Role;
  message_to_id: number;
  message_to_group: Role;
  message: string;
  message_subject: string;
  is_viewed: 'yes' | 'no';
  is_active: 'yes';
  created_at: string;
  updated_at: string;
};

export type GroupMember = { role: Role; user_details_id: number };

export type GroupMessage = {
  id: number;
  group_id: number;
  message_from_id: number;
  message_from_group: Role;
  message: string;
  created_at: string;
  updated_at: string;
};

export type ChatGroup = { id: number; name: string; members: GroupMember[] };

export type Exam = { id: number; exam_name: string; session_id: number; starts_on: string };

// Marks of one student in one paper; `sub_subject_id` is 0 for a subject without sub-subjects.
export type MarkEntry = {
  exam_id: number;
  subject_id: number;
  sub_subject_id: number;
  student_id: number;
  marks: string;
  practical_marks: string;
};

export type ExamRoutineRow = {
  exam_id: number;
  class_id: number;
  section_id: number;
  subject_id: number;
  subject_name: string;
  start_date_in_ad: string;
  start_date_in_bs: string;
};

export type Weekday =
  | 'sunday'
  | 'monday'
  | 'tuesday'
  | 'wednesday'
  | 'thursday'
  | 'friday'
  | 'saturday';

export type DailyRoutineRow = {
  id: number;
  session_id: number;
  class_id: number;
  section_id: number;
  day: Weekday;
  period: number;
  subject: string;
  teacher: string;
  start_time: string;
  end_time: string;
};

export type AttendanceCode = 'p' | 'a' | 'l';

export type AttendanceEntry = {
  student_id: number;
  date_ad: string;
  attendance_status: AttendanceCode;
  attendance_comment: string;
};

export type Due = { student_id: number; amount: number; message: string };

export type Vehicle = {
  id: number;
  name: string;
  imei_no: string;
  driver_name: string;
  // Stops along the route, in driving order; the tracking service moves the vehicle along them.
  route: { lat: number; lng: number }[];
};

export type VehicleRider = { role: Role; user_details_id: number; vehicle_id: number };
