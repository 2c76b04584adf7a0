import { CURRENT_SESSION_ID } from './school';
import type { Enrolment, Guardian, Student, Teacher } from './types';

// user_details ids: students 1xx, guardians 2xx, teachers 3xx. Login record ids (`id`) are the
// user_details id plus 5000, so the two ids never coincide.
const LOGIN_ID_OFFSET = 5000;

function enrolled(class_id: number, section_id: number, roll_number: number): Enrolment {
  return { class_id, section_id, session_id: CURRENT_SESSION_ID, roll_number };
}

type StudentRow = [
  number,
  string,
  string,
  Student['gender'],
  string,
  Enrolment | null,
];

function student([userDetailsId, first, last, gender, address, enrolment]: StudentRow): Student {
  return {
    user_details_id: userDetailsId,
    id: userDetailsId + LOGIN_ID_OFFSET,
    student_name: first,
    last_name: last,
    gender,
    current_address: address,
    photo: '',
    enrolment,
  };
}

export const students: Student[] = (
  [
    // Seven A
    [101, 'Aarav', 'Shrestha', 'male', 'Maple Street 12, Hillview', enrolled(7, 1, 1)],
    [102, 'Bina', 'Maharjan', 'female', 'Old Mill Road 4, Hillview', enrolled(7, 1, 2)],
    [103, 'Chirag', 'Joshi', 'male', 'Lakeside Lane 27, Riverside', enrolled(7, 1, 3)],
    [104, 'Diya', 'Rai', 'female', 'Birch Avenue 8, Hillview', enrolled(7, 1, 4)],
    [105, 'Ishan', 'Koirala', 'male', 'Temple Square 3, Eastfield', enrolled(7, 1, 5)],
    // Seven B
    [111, 'Nisha', 'Sharma', 'female', 'Garden Row 19, Riverside', enrolled(7, 2, 3)],
    [112, 'Anjali', 'Thapa', 'female', 'Station Road 41, Eastfield', enrolled(7, 2, 1)],
    [113, 'Bibek', 'Gurung', 'male', 'Hilltop Road 6, Hillview', enrolled(7, 2, 2)],
    [114, 'Sagar', 'Lama', 'male', 'River Walk 15, Riverside', enrolled(7, 2, 4)],
    // Eight A
    [121, 'Rohan', 'Basnet', 'male', 'Pine Court 2, Eastfield', enrolled(8, 1, 4)],
    [122, 'Asmita', 'KC', 'female', 'Market Street 33, Hillview', enrolled(8, 1, 1)],
    [123, 'Dipesh', 'Magar', 'male', 'Canal Road 9, Riverside', enrolled(8, 1, 2)],
    [124, 'Pratiksha', 'Oli', 'female', 'Orchard Way 21, Eastfield', enrolled(8, 1, 3)],
    [125, 'Sujal', 'Pandey', 'male', 'Willow Lane 5, Hillview', enrolled(8, 1, 5)],
    // Nine A
    [131, 'Kiran', 'Sharma', 'male', 'Garden Row 19, Riverside', enrolled(9, 1, 2)],
    [132, 'Aayush', 'Bhatta', 'male', 'Cedar Ridge 11, Hillview', enrolled(9, 1, 1)],
    [133, 'Riya', 'Poudel', 'female', 'Brook Street 7, Riverside', enrolled(9, 1, 3)],
    [134, 'Sneha', 'Khadka', 'female', 'Sunrise Colony 16, Eastfield', enrolled(9, 1, 4)],
    // Admitted, not yet placed in a class.
    [140, 'Pooja', 'Dahal', 'female', 'Valley View 28, Eastfield', null],
  ] satisfies StudentRow[]
).map(student);

export const guardians: Guardian[] = [
  {
    user_details_id: 201,
    id: 201 + LOGIN_ID_OFFSET,
    guardian_name: 'Hari Sharma',
    relation: 'Father',
    current_address: 'Garden Row 19, Riverside',
    photo: '',
    children: [111, 131],
  },
  {
    user_details_id: 202,
    id: 202 + LOGIN_ID_OFFSET,
    guardian_name: 'Gita Basnet',
    relation: 'Mother',
    current_address: 'Pine Court 2, Eastfield',
    photo: '',
    children: [121],
  },
  {
    user_details_id: 203,
    id: 203 + LOGIN_ID_OFFSET,
    guardian_name: 'Mohan Shrestha',
    relation: 'Father',
    current_address: 'Maple Street 12, Hillview',
    photo: '',
    children: [101],
  },
  {
    user_details_id: 204,
    id: 204 + LOGIN_ID_OFFSET,
    guardian_name: 'Laxmi Maharjan',
    relation: 'Mother',
    current_address: 'Old Mill Road 4, Hillview',
    photo: '',
    children: [102],
  },
  {
    user_details_id: 205,
    id: 205 + LOGIN_ID_OFFSET,
    guardian_name: 'Sarita Pandey',
    relation: 'Mother',
    current_address: 'Willow Lane 5, Hillview',
    photo: '',
    children: [125],
  },
  {
    user_details_id: 206,
    id: 206 + LOGIN_ID_OFFSET,
    guardian_name: 'Ramila Bhatta',
    relation: 'Mother',
    current_address: 'Cedar Ridge 11, Hillview',
    photo: '',
    children: [132],
  },
];

export const teachers: Teacher[] = [
  {
    user_details_id: 301,
    id: 301 + LOGIN_ID_OFFSET,
    name: 'Ramesh Adhikari',
    designation: 'Mathematics Teacher',
    current_address: 'Teachers Quarters 2, Hillview',
    photo: '',
  },
  {
    user_details_id: 302,
    id: 302 + LOGIN_ID_OFFSET,
    name: 'Sunita Karki',
    designation: 'English Teacher',
    current_address: 'Lakeside Lane 3, Riverside',
    photo: '',
  },
  {
    user_details_id: 303,
    id: 303 + LOGIN_ID_OFFSET,
    name: 'Bikash Thapa',
    designation: 'Science Teacher',
    current_address: 'Station Road 18, Eastfield',
    photo: '',
  },
  {
    user_details_id: 304,
    id: 304 + LOGIN_ID_OFFSET,
    name: 'Mina Gurung',
    designation: 'Social Studies Teacher',
    current_address: 'Hilltop Road 22, Hillview',
    photo: '',
  },
  {
    user_details_id: 305,
    id: 305 + LOGIN_ID_OFFSET,
    name: 'Prakash Bhandari',
    designation: 'Computer Teacher',
    current_address: 'Orchard Way 9, Eastfield',
    photo: '',
  },
];
