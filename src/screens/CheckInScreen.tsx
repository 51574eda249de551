import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** The attendance check-in page of the clinic's web panel. */
export function CheckInScreen() {
  return <PlaceholderPage title="Check in" />;
}

/** Opens the check-in; true when the page says it is done. */
CheckInScreen.open = (): Promise<boolean | undefined> => push<boolean>(<CheckInScreen />);
