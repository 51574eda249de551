import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The patient app. */
export function PatientShell() {
  return <PlaceholderPage title="Molvara Pro" />;
}
