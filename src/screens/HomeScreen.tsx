import { PlaceholderPage } from '../widgets/PlaceholderPage';

export interface HomeScreenProps {
  /** Shows today's diary, filtered to a status (null: every status). */
  onOpenDiary: (options: { status: string | null }) => void;
}

/** The staff dashboard. */
export function HomeScreen(props: HomeScreenProps) {
  void props;
  return <PlaceholderPage title="Home" />;
}
