// The staff app and the patient app, one chunk of the browser build fetched after the sign-in
// screen (their shared code would otherwise come with the first screen).
export { appServices } from '../services/appServices';
export { HomeShell } from './HomeShell';
export { PatientShell } from './patient/PatientShell';
