import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** The clinic's published privacy page. */
export function PrivacyPolicyScreen() {
  return <PlaceholderPage title="Privacy policy" />;
}

PrivacyPolicyScreen.open = (): Promise<void> => push<void>(<PrivacyPolicyScreen />).then(() => undefined);
