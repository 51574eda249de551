import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** The stock on the shelf. */
export function InventoryScreen() {
  return <PlaceholderPage title="Inventory" />;
}

InventoryScreen.open = (): Promise<unknown> => push(<InventoryScreen />);
