import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** This week's video consultations. */
export function VideoConsultationsScreen() {
  return <PlaceholderPage title="Video consultations" />;
}
