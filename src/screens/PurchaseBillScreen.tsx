import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** A supplier's bill booked in. */
export function PurchaseBillScreen() {
  return <PlaceholderPage title="Purchase bill" />;
}

PurchaseBillScreen.open = (): Promise<unknown> => push(<PurchaseBillScreen />);
