/*
 * Checks the frame around the five tabs: that the tabs stay mounted, that the wake word follows
 * the life of the app and the shell, and that a change of clinic rebuilds the tabs. showShell uses
 * a real OrvixService with spies on it and loads that stay pending, so no data arrives to disturb
 * the tests. The last test needs a session that can change and therefore builds its own. Timers
 * are faked because the wake word starts from one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/harness';
import { notifyLifecycle } from '../../platform/lifecycle';
import { AppUser } from '../../models/AppUser';
import { ApiClient } from '../../services/ApiClient';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { Notifier } from '../../services/Notifier';
import { OrvixService } from '../../services/OrvixService';
import { HomeShell } from '../HomeShell';
import { OrvixSheet } from '../OrvixSheet';

function showShell() {
  const orvix = new OrvixService(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1' }));
  // A bare spy records the calls and still runs the real method.
  const startWaking = jest.spyOn(orvix, 'startWaking');
  const stopWaking = jest.spyOn(orvix, 'stopWaking');
  const user = AppUser.fromJson({ id: 1, name: 'Asha', email: 'asha@clinic.in', roles: ['doctor'], clinics: [] });
  const view = renderWithServices(<HomeShell />, [
    [OrvixService, orvix],
    [AuthService, { user, addListener: () => () => undefined, version: 0 }],
    // The Patients tab's list stays loading: these tests are about the shell.
    [
      ClinicRepository,
      {
        patients: () => new Promise(() => undefined),
        // The dashboard's loads stay waiting too.
        appointments: () => new Promise(() => undefined),
        todaysShift: () => new Promise(() => undefined),
        videoConsultations: () => new Promise(() => undefined),
      },
    ],
  ]);
  return { orvix, startWaking, stopWaking, view };
}

describe('HomeShell', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the five tabs in order with the assistant button', () => {
    showShell();
    for (const label of ['Home', 'Patients', 'Appointments', 'Treatments', 'Utilities']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByLabelText('Ask ORVIX')).toBeTruthy();
  });

  it('keeps every tab mounted while another is shown', () => {
    showShell();
    fireEvent.press(screen.getAllByText('Utilities')[0]);
    // Each tab's page (with its title) is still there, only hidden.
    for (const title of ['Home', 'Patients', 'Appointments', 'Treatments']) {
      // One match would be the label in the bar alone, so more than one is needed to show that the
      // hidden page is still mounted.
      expect(screen.getAllByText(title, { includeHiddenElements: true }).length).toBeGreaterThan(1);
    }
  });

  it('starts the wake word after the first frame, holds it in the background and releases it on return', () => {
    const { orvix, startWaking } = showShell();
    expect(startWaking).not.toHaveBeenCalled();
    // Runs the timers waiting now but not those they set in turn, so a timer that keeps renewing
    // itself cannot loop here.
    act(() => jest.runOnlyPendingTimers());
    expect(startWaking).toHaveBeenCalledTimes(1);
    // Holds are counted: pausing raises the count from 0 to 1 and resuming brings it back to 0, so
    // the two must stay paired.
    act(() => notifyLifecycle('paused'));
    expect(orvix.holds).toBe(1);
    act(() => notifyLifecycle('resumed'));
    expect(orvix.holds).toBe(0);
  });

  it('opens the assistant with the words heard, and no longer once the shell is gone', () => {
    const open = jest.spyOn(OrvixSheet, 'open');
    const { orvix, stopWaking, view } = showShell();
    orvix.onWake?.('');
    orvix.onWake?.('who is next');
    expect(open.mock.calls).toEqual([[''], ['who is next']]);
    view.unmount();
    // The service can outlive the shell, so a callback left behind would open the assistant over a
    // screen that is gone.
    expect(orvix.onWake).toBeNull();
    expect(stopWaking).toHaveBeenCalled();
  });

  it('builds every tab anew for another clinic, so that each loads what that clinic has', async () => {
    // Both clinics are in the list each time and only clinic_id differs, so the clinic in use is
    // all that changes.
    const userAt = (clinicId: number) =>
      AppUser.fromJson({
        id: 1,
        name: 'Asha',
        email: 'asha@clinic.in',
        roles: ['admin'],
        clinic_id: clinicId,
        clinics: [
          { id: 1, name: 'Smile Avenue' },
          { id: 2, name: 'Kinetic' },
        ],
      });
    class Session extends Notifier {
      user = userAt(1);
      get clinic() {
        return this.user.clinics.find((c) => c.id === this.user.clinicId);
      }
      /** What the session does once the server has answered for the new clinic. */
      workFor(clinicId: number) {
        // The user is replaced before notifying, because listeners read it when they are told.
        this.user = userAt(clinicId);
        this.notify();
      }
    }
    const auth = new Session();
    // The loads do not finish, so the counts rise when a tab asks and not because of an answer.
    const repository = {
      patients: jest.fn(() => new Promise(() => undefined)),
      appointments: jest.fn(() => new Promise(() => undefined)),
      todaysShift: jest.fn(() => new Promise(() => undefined)),
      videoConsultations: jest.fn(() => new Promise(() => undefined)),
    };
    renderWithServices(<HomeShell />, [
      [OrvixService, new OrvixService(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1' }))],
      [AuthService, auth],
      [ClinicRepository, repository],
    ]);
    // The bar takes presses once it has been laid out.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 412, height: 80 } } });
    fireEvent.press(screen.getByRole('tab', { name: 'Utilities' }));
    expect(screen.getByRole('tab', { name: 'Utilities' })).toBeSelected();
    const loads = () => [repository.appointments.mock.calls.length, repository.patients.mock.calls.length];
    const [diary, register] = loads();
    // Guards the doubling below, which would hold for a count of 0 without any load having been
    // made.
    expect(diary).toBeGreaterThan(0);

    // The same clinic again (a user read afresh) keeps what the tabs hold.
    act(() => auth.workFor(1));
    // The user is a new object but its clinic id is still 1, so rebuilding must go by the id and
    // not by the object.
    expect(loads()).toEqual([diary, register]);

    act(() => auth.workFor(2));
    // A rebuilt tab makes the same requests as at its first mounting, so each count is exactly
    // twice what it was.
    expect(loads()).toEqual([diary * 2, register * 2]);
    // The dashboard, behind the tab shown, names the new clinic.
    expect(screen.getByText('Kinetic', { includeHiddenElements: true })).toBeTruthy();
    // The shell stays on the tab it was on.
    expect(screen.getByRole('tab', { name: 'Utilities' })).toBeSelected();
  });
});
