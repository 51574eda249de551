import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The patient's bills. */
export function PatientBillsScreen() {
  return <PlaceholderPage title="Bills" />;
}
