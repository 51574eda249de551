import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** A signed consent form filed with a visit. */
export function ConsentScreen() {
  return <PlaceholderPage title="Consent form" />;
}

ConsentScreen.open = (): Promise<unknown> => push(<ConsentScreen />);
