import { useRegistry } from '../services/useService';
import { ClinicRepository } from '../services/ClinicRepository';
import { push, usePage } from '../support/pages';
import { usePanelPage } from '../support/usePanelPage';
import { Page } from '../widgets/Page';
import { PanelPageBody } from '../widgets/PanelPageBody';

export const CHECK_IN_UNREACHABLE = 'Could not reach the clinic panel. Check the connection and try again.';
export const CHECK_IN_ACCOUNT =
  'The check-in could not be opened for this account. Try again, and sign in again if it keeps happening.';
const CAMERA_OFF =
  'The camera is switched off for this app, so your face cannot be checked. Turn it on in Settings and come back.';

/** The attendance check-in page of the clinic's web panel, with the camera and the position. */
export function CheckInScreen() {
  const registry = useRegistry();
  const page = usePage();
  const panel = usePanelPage({
    capabilities: ['camera', 'location'],
    location: true,
    address: () => registry.get(ClinicRepository).checkInUrl(),
    unreachableText: CHECK_IN_UNREACHABLE,
    accountText: CHECK_IN_ACCOUNT,
    onDone: () => page.pop(true),
  });
  return (
    <Page title="Attendance" progress={panel.loading}>
      <PanelPageBody
        controller={panel.controller}
        banner={panel.refused && panel.error === undefined ? CAMERA_OFF : undefined}
        unreachable={panel.error !== undefined ? { message: panel.error, onRetry: panel.open } : undefined}
      />
    </Page>
  );
}

/** Opens the check-in; true when the page says it is done, nothing when left by Back. */
CheckInScreen.open = (): Promise<boolean | undefined> => push<boolean>(<CheckInScreen />);
