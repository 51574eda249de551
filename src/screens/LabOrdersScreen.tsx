import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** Work at the lab. */
export function LabOrdersScreen() {
  return <PlaceholderPage title="Lab" />;
}

LabOrdersScreen.open = (): Promise<unknown> => push(<LabOrdersScreen />);
