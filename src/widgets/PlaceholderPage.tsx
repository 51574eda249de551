import { Page } from './Page';

/** A page that is not built yet: its title alone. */
export function PlaceholderPage({ title }: { title: string }) {
  return <Page title={title} />;
}
