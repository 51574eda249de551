import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** The written-up visits. */
export function TreatmentsTab() {
  return <PlaceholderPage title="Treatments" />;
}
