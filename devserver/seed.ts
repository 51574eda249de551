/**
 * The seeded clinics, staff and patients. The demo passwords and the demo code live here and
 * nowhere else; the CLI prints them from this file.
 */
import type { SeedData } from './world';

/** Every seeded staff member signs in with this password. */
export const DEMO_PASSWORD = 'password';

/** Every code the server "sends" is this one. */
export const DEMO_CODE = '123456';

export const SMILE_AVENUE = 1;
export const KINETIC = 2;

/** A fresh copy of the seed: a world may change its records freely. */
export function seed(): SeedData {
  return {
    demoCode: DEMO_CODE,
    clinics: [
      {
        id: SMILE_AVENUE,
        name: 'Smile Avenue Dental Clinic',
        slug: 'smile-avenue-dental',
        kind: 'dental',
        phone: '+91 80 4123 5678',
        address: '12, 4th Cross, HAL 2nd Stage, Indiranagar, Bengaluru 560038',
        city: 'Bengaluru',
        unavailable: [],
      },
      {
        id: KINETIC,
        name: 'Kinetic Physiotherapy Centre',
        slug: 'kinetic-physio',
        kind: 'physiotherapy',
        phone: '+91 80 4987 1234',
        address: '221, 80 Feet Road, 6th Block, Koramangala, Bengaluru 560095',
        city: 'Bengaluru',
        // Lab work (crowns, aligners) is a dental matter.
        unavailable: ['lab'],
      },
    ],
    roles: {
      doctor: [
        'add_patients',
        'book_appointments',
        'write_visits',
        'visits',
        'video_consultations',
        'inventory',
        'lab',
      ],
      receptionist: ['add_patients', 'book_appointments', 'video_consultations', 'upload_bills', 'inventory'],
    },
    staff: [
      {
        id: 1,
        name: 'Dr. Ananya Rao',
        email: 'admin@molvara.test',
        password: DEMO_PASSWORD,
        roles: ['admin', 'doctor'],
        isAdmin: true,
        isActive: true,
        clinicIds: [SMILE_AVENUE, KINETIC],
      },
      {
        id: 2,
        name: 'Dr. Vikram Iyer',
        email: 'doctor@molvara.test',
        password: DEMO_PASSWORD,
        roles: ['doctor'],
        isAdmin: false,
        isActive: true,
        clinicIds: [SMILE_AVENUE],
      },
      {
        id: 3,
        name: 'Dr. Meera Kulkarni',
        email: 'physio@molvara.test',
        password: DEMO_PASSWORD,
        roles: ['doctor'],
        isAdmin: false,
        isActive: true,
        clinicIds: [KINETIC],
      },
      {
        id: 4,
        name: 'Priya Nair',
        email: 'reception@molvara.test',
        password: DEMO_PASSWORD,
        roles: ['receptionist'],
        isAdmin: false,
        isActive: true,
        clinicIds: [SMILE_AVENUE],
      },
    ],
    patients: [
      // One family number with a file at each clinic: signing in asks which file.
      {
        id: 1,
        clinicId: SMILE_AVENUE,
        fullName: 'Aarav Mehta',
        phone: '9820012345',
        email: 'aarav.mehta@example.in',
        gender: 'male',
        dateOfBirth: '1991-08-14',
        bloodGroup: 'B+',
        city: 'Bengaluru',
        patientNumber: 1024,
        registrationNumber: 1024,
        photoUrl: null,
        chatRulesAccepted: true,
        closedAt: null,
      },
      {
        id: 2,
        clinicId: KINETIC,
        fullName: 'Sunita Mehta',
        phone: '9820012345',
        email: null,
        gender: 'female',
        dateOfBirth: '1962-02-03',
        bloodGroup: 'O+',
        city: 'Bengaluru',
        patientNumber: 17,
        registrationNumber: 'KPC/2024/017',
        photoUrl: null,
        chatRulesAccepted: false,
        closedAt: null,
      },
      {
        id: 3,
        clinicId: SMILE_AVENUE,
        fullName: 'Lakshmi Venkatesh',
        phone: '9845067890',
        email: 'lakshmi.v@example.in',
        gender: 'female',
        dateOfBirth: '1985-11-22',
        bloodGroup: 'A+',
        city: 'Bengaluru',
        patientNumber: 1025,
        registrationNumber: 1025,
        photoUrl: null,
        chatRulesAccepted: true,
        closedAt: null,
      },
      {
        id: 4,
        clinicId: KINETIC,
        fullName: 'Mohammed Irfan',
        phone: '9900112233',
        email: null,
        gender: 'male',
        dateOfBirth: '1978-05-30',
        bloodGroup: null,
        city: 'Bengaluru',
        patientNumber: 18,
        registrationNumber: 'KPC/2024/018',
        photoUrl: null,
        chatRulesAccepted: false,
        closedAt: null,
      },
    ],
  };
}
