import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The patient's chat with the clinic. */
export function PatientChatScreen() {
  return <PlaceholderPage title="Messages" />;
}
