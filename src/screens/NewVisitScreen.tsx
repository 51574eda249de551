import type { Patient } from '../models/Patient';
import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** Writes up a visit. */
export function NewVisitScreen(props: { patient?: Patient }) {
  void props;
  return <PlaceholderPage title="Write visit" />;
}

/** Opens the visit form; true when a visit was saved. */
NewVisitScreen.open = ({ patient }: { patient?: Patient } = {}): Promise<boolean | undefined> =>
  push<boolean>(<NewVisitScreen patient={patient} />);
