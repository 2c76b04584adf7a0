import { teachers } from './people';
import { teaching } from './school';
import type { Assignment, AssignmentProgress, StudyMaterial } from './types';

// The teacher of a subject is whoever teaches it, so "uploaded by" always names the right person.
function teacherOf(subjectId: number): string {
  const teacherId = teaching.find((entry) => entry.subject_id === subjectId)?.teacher_id;
  return teachers.find((teacher) => teacher.user_details_id === teacherId)?.name ?? '';
}

type MaterialRow = [
  subjectId: number,
  title: string,
  topic: string,
  createdAt: string,
  file: string,
];

// Social Studies of Seven A (subject 4) has no files yet.
export const studyMaterials: StudyMaterial[] = (
  [
    [1, 'Fractions and Decimals', 'Chapter 3 worksheet', '2026-11-02 10:15:00', 'fractions-and-decimals-worksheet.pdf'],
    [1, 'Ratio and Proportion', 'Class notes', '2026-11-20 13:40:00', 'ratio-and-proportion-notes.pdf'],
    [1, 'Angles and Triangles', 'Practice questions with answers', '2026-12-09 09:05:00', 'angles-and-triangles-practice.pdf'],
    [2, 'Letter Writing', 'Formal and informal letters', '2026-11-05 11:30:00', 'letter-writing-guide.pdf'],
    [2, 'The Brave Little Tailor', 'Reading comprehension', '2026-12-01 08:50:00', 'brave-little-tailor-reading.txt'],
    [3, 'Cells: The Building Blocks', 'Chapter 5 slides', '2026-10-28 12:00:00', 'cells-building-blocks-slides.pdf'],
    [3, 'Water Cycle', 'Diagram to label', '2026-11-18 10:45:00', 'water-cycle-diagram.png'],
    [5, 'Spreadsheet Basics', 'Lab sheet 4', '2026-11-25 14:20:00', 'spreadsheet-basics-lab-sheet.pdf'],
    [6, 'Fractions and Decimals', 'Chapter 3 worksheet', '2026-11-02 10:20:00', 'fractions-and-decimals-worksheet-7b.pdf'],
    [8, 'Cells: The Building Blocks', 'Chapter 5 slides', '2026-10-28 12:05:00', 'cells-building-blocks-slides-7b.pdf'],
    [11, 'Linear Equations', 'Worked examples', '2026-11-10 09:30:00', 'linear-equations-examples.pdf'],
    [13, 'Force and Motion', 'Experiment guide', '2026-11-16 11:10:00', 'force-and-motion-experiment.pdf'],
    [16, 'Sets', 'Venn diagram exercises', '2026-11-08 10:00:00', 'sets-venn-diagram-exercises.pdf'],
    [18, 'Chemical Reactions', 'Revision notes', '2026-12-03 13:15:00', 'chemical-reactions-revision.pdf'],
  ] satisfies MaterialRow[]
).map(([subject_id, title, topic, created_at, fileToUpload], index) => ({
  id: index + 1,
  subject_id,
  title,
  topic,
  created_at,
  created_by: teacherOf(subject_id),
  fileToUpload,
}));

type AssignmentRow = Omit<Assignment, 'id' | 'created_by'>;

export const assignments: Assignment[] = (
  [
    // Seven A
    {
      subject_id: 1,
      title: 'Fractions Worksheet',
      question: 'Solve the twenty problems of worksheet 3B and show every step.',
      description: 'Write neatly on A4 paper, or type your working in the answer box.',
      created_at: '2026-12-14 10:00:00',
      submission_date: '2027-01-15',
      is_blocked: 0,
    },
    {
      subject_id: 3,
      title: 'Plant Cell Diagram',
      question: 'Draw a plant cell and label its parts.',
      description: 'Use pencil colours; a photo of your drawing is fine.',
      created_at: '2026-12-15 12:30:00',
      submission_date: '2027-01-12',
      is_blocked: 0,
    },
    {
      subject_id: 2,
      title: 'Letter to a Friend',
      question: 'Write a letter to a friend about your favourite festival.',
      description: 'Between 150 and 200 words.',
      created_at: '2026-12-08 09:15:00',
      submission_date: '2026-12-22',
      is_blocked: 0,
    },
    {
      subject_id: 4,
      title: 'Rivers of Our Country',
      question: 'Mark the five longest rivers on the outline map.',
      description: 'Use the outline map from page 42 of the textbook.',
      created_at: '2026-11-24 11:00:00',
      submission_date: '2026-12-05',
      is_blocked: 0,
    },
    {
      subject_id: 5,
      title: 'Spreadsheet Basics',
      question: 'Make a spreadsheet of your weekly pocket money and total it with a formula.',
      description: 'Submit the file itself, not a screenshot.',
      created_at: '2026-11-26 14:45:00',
      submission_date: '2026-12-08',
      is_blocked: 0,
    },
    {
      subject_id: 1,
      title: 'Angles and Triangles',
      question: 'Answer questions 1 to 15 of exercise 7.2.',
      description: 'The submission date has passed.',
      created_at: '2026-11-16 10:00:00',
      submission_date: '2026-11-30',
      is_blocked: 1,
    },
    {
      subject_id: 3,
      title: 'Water Cycle Poster',
      question: 'Make a poster that explains the water cycle.',
      description: 'Posters are on display in the science laboratory.',
      created_at: '2026-11-18 10:50:00',
      submission_date: '2026-12-01',
      is_blocked: 1,
    },
    {
      subject_id: 2,
      title: 'Book Review',
      question: 'Review a book you read this term in about 250 words.',
      description: 'Submissions are closed while the class library is rearranged.',
      created_at: '2026-12-10 13:00:00',
      submission_date: '2027-01-20',
      is_blocked: 1,
    },
    // Seven B
    {
      subject_id: 6,
      title: 'Fractions Worksheet',
      question: 'Solve the twenty problems of worksheet 3B and show every step.',
      description: 'Write neatly on A4 paper, or type your working in the answer box.',
      created_at: '2026-12-14 10:10:00',
      submission_date: '2027-01-15',
      is_blocked: 0,
    },
    {
      subject_id: 7,
      title: 'Letter to a Friend',
      question: 'Write a letter to a friend about your favourite festival.',
      description: 'Between 150 and 200 words.',
      created_at: '2026-12-08 09:20:00',
      submission_date: '2026-12-22',
      is_blocked: 0,
    },
    // Eight A
    {
      subject_id: 13,
      title: 'Measuring Speed',
      question: 'Time a rolling ball over five metres three times and work out its average speed.',
      description: 'Show your table of readings.',
      created_at: '2026-12-12 11:30:00',
      submission_date: '2027-01-14',
      is_blocked: 0,
    },
    {
      subject_id: 11,
      title: 'Linear Equations',
      question: 'Solve exercise 4.1, questions 1 to 12.',
      description: 'The submission date has passed.',
      created_at: '2026-11-20 09:40:00',
      submission_date: '2026-12-02',
      is_blocked: 1,
    },
    // Nine A
    {
      subject_id: 18,
      title: 'Balancing Equations',
      question: 'Balance the ten chemical equations on the sheet.',
      description: 'Write the state symbols as well.',
      created_at: '2026-12-13 12:00:00',
      submission_date: '2027-01-13',
      is_blocked: 0,
    },
  ] satisfies AssignmentRow[]
).map((row, index) => ({ id: index + 1, created_by: teacherOf(row.subject_id), ...row }));

type ProgressRow = [
  assignmentId: number,
  studentId: number,
  status: AssignmentProgress['status'],
  description: string,
];

export const assignmentProgress: AssignmentProgress[] = (
  [
    [3, 101, 'pending', 'My letter is about the kite festival.'],
    [4, 101, 'approved', 'Map attached.'],
    [5, 101, 'rejected', 'I could only send a screenshot.'],
    [7, 101, 'pending', 'Poster photo attached.'],
    [3, 102, 'approved', 'Letter attached.'],
    [4, 103, 'pending', 'Map attached.'],
    [10, 111, 'pending', 'My letter is attached.'],
    [12, 121, 'approved', 'Exercise 4.1 attached.'],
  ] satisfies ProgressRow[]
).map(([assignment_id, student_id, status, description]) => ({
  assignment_id,
  student_id,
  status,
  description,
  file: '',
}));
