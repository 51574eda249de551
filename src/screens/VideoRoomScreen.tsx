import { ClinicRepository } from '../services/ClinicRepository';
import { PatientRepository } from '../services/PatientRepository';
import type { ServiceRegistry } from '../services/ServiceRegistry';
import { useRegistry } from '../services/useService';
import { push, usePage } from '../support/pages';
import { usePanelPage } from '../support/usePanelPage';
import { Page } from '../widgets/Page';
import { PanelPageBody } from '../widgets/PanelPageBody';

/** Gives the address of a consultation's room. */
export type RoomUrlFor = (registry: ServiceRegistry, id: number) => Promise<string>;

export const ROOM_UNREACHABLE = 'Could not reach the consultation room. Check the connection and try again.';
export const ROOM_ACCOUNT =
  'The consultation could not be opened for this account. Try again, and sign in again if it keeps happening.';
const MEDIA_OFF =
  'The camera or microphone is switched off for this app, so the patient will not see or hear you. Turn them on in Settings and come back.';

interface Props {
  id: number;
  title: string;
  urlFor: RoomUrlFor;
}

/** The room of one video consultation, with the camera and microphone; both sides use it. */
export function VideoRoomScreen({ id, title, urlFor }: Props) {
  const registry = useRegistry();
  const page = usePage();
  const panel = usePanelPage({
    capabilities: ['camera', 'microphone'],
    address: () => urlFor(registry, id),
    unreachableText: ROOM_UNREACHABLE,
    accountText: ROOM_ACCOUNT,
    onDone: () => page.pop(),
  });
  return (
    <Page title={title} progress={panel.loading}>
      <PanelPageBody
        controller={panel.controller}
        banner={panel.refused && panel.error === undefined ? MEDIA_OFF : undefined}
        unreachable={
          panel.error !== undefined
            ? { icon: 'video-off-outline', iconSize: 40, gaps: [14, 18], message: panel.error, onRetry: panel.open }
            : undefined
        }
      />
    </Page>
  );
}

/** The staff side: the room's address from the clinic's consultations. */
VideoRoomScreen._staffRoomUrl = ((registry, id) => registry.get(ClinicRepository).videoRoomUrl(id)) as RoomUrlFor;

/** The patient side: the room's address from the patient's own appointments. */
VideoRoomScreen.patientRoomUrl = ((registry, id) => registry.get(PatientRepository).videoRoomUrl(id)) as RoomUrlFor;

/** Opens a room; ends when the room says it is over or the user goes back. */
VideoRoomScreen.open = async (id: number, title: string, { urlFor }: { urlFor?: RoomUrlFor } = {}): Promise<void> => {
  await push<void>(<VideoRoomScreen id={id} title={title} urlFor={urlFor ?? VideoRoomScreen._staffRoomUrl} />);
};
