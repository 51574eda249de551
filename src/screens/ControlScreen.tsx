import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** The account, the clinics and signing out. */
export function ControlScreen() {
  return <PlaceholderPage title="Control" />;
}

ControlScreen.open = (): Promise<unknown> => push(<ControlScreen />);
