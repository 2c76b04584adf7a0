import type { Due, Vehicle, VehicleRider } from './types';

export const dues: Due[] = [
  { student_id: 101, amount: 12500, message: 'Remaining dues up to the month of Poush.' },
  { student_id: 102, amount: 4200, message: 'Remaining dues up to the month of Poush.' },
  { student_id: 111, amount: 0, message: 'No dues remaining. Thank you!' },
  { student_id: 121, amount: 15750, message: 'Remaining dues up to the month of Poush.' },
  { student_id: 125, amount: 27300, message: 'Admission and monthly fees up to Poush.' },
  { student_id: 131, amount: 8200, message: 'Remaining dues up to the month of Poush.' },
];

// Students without a row owe nothing.
export const NO_DUES_MESSAGE = 'No dues remaining. Thank you!';

export const vehicles: Vehicle[] = [
  {
    id: 1,
    name: 'Bus 1 (Hillview route)',
    imei_no: '358480081234561',
    driver_name: 'Dhan Bahadur Rana',
    route: [
      { lat: 27.6712, lng: 85.324 },
      { lat: 27.6748, lng: 85.3291 },
      { lat: 27.6795, lng: 85.3317 },
      { lat: 27.6841, lng: 85.3302 },
      { lat: 27.6873, lng: 85.3255 },
      { lat: 27.6838, lng: 85.3198 },
      { lat: 27.6779, lng: 85.3182 },
    ],
  },
  {
    id: 2,
    name: 'Bus 2 (Riverside route)',
    imei_no: '358480081234579',
    driver_name: 'Krishna Maharjan',
    route: [
      { lat: 27.6712, lng: 85.324 },
      { lat: 27.6668, lng: 85.3286 },
      { lat: 27.6621, lng: 85.3342 },
      { lat: 27.6587, lng: 85.3401 },
      { lat: 27.6612, lng: 85.3455 },
      { lat: 27.6669, lng: 85.3421 },
    ],
  },
];

export const vehicleRiders: VehicleRider[] = [
  { role: 'student', user_details_id: 101, vehicle_id: 1 },
  { role: 'student', user_details_id: 104, vehicle_id: 1 },
  { role: 'student', user_details_id: 121, vehicle_id: 1 },
  { role: 'student', user_details_id: 111, vehicle_id: 2 },
  { role: 'student', user_details_id: 131, vehicle_id: 2 },
  { role: 'student', user_details_id: 133, vehicle_id: 2 },
  { role: 'admin', user_details_id: 301, vehicle_id: 1 },
  { role: 'admin', user_details_id: 302, vehicle_id: 2 },
];

// The school's account on the tracking service; its password and key are made fresh each time
// the server starts (see the state), so none is ever written down.
export const TELEMATICS_USERNAME = 'orvel-transport';
