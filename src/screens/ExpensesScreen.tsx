import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** What the clinic spent, month by month. */
export function ExpensesScreen() {
  return <PlaceholderPage title="Expenses" />;
}

ExpensesScreen.open = (): Promise<unknown> => push(<ExpensesScreen />);
