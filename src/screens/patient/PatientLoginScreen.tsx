import { push } from '../../support/pages';
import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The patient's sign-in with their mobile number and a one-time code. */
export function PatientLoginScreen() {
  return <PlaceholderPage title="I am a patient" />;
}

PatientLoginScreen.open = (): Promise<boolean | undefined> => push<boolean>(<PatientLoginScreen />);
