import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** Dictates a visit question by question. */
export function DictateVisitScreen(props: { name?: string }) {
  void props;
  return <PlaceholderPage title="Dictate visit" />;
}

/** Opens the dictation; true when the dictated visit was saved. */
DictateVisitScreen.open = ({ name }: { name?: string } = {}): Promise<boolean | undefined> =>
  push<boolean>(<DictateVisitScreen name={name} />);
