import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** The patient register. */
export function PatientsScreen() {
  return <PlaceholderPage title="Patients" />;
}
