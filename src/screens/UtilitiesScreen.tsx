import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** The clinic's utilities. */
export function UtilitiesScreen() {
  return <PlaceholderPage title="Utilities" />;
}
