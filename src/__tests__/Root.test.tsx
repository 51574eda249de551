import { act, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../test/harness';
import { AppUser } from '../models/AppUser';
import { ClinicRepository } from '../services/ClinicRepository';
import { HouseVisitBeacon } from '../services/HouseVisitBeacon';
import { Root } from '../main';
import { AuthService } from '../services/AuthService';
import { Notifier } from '../services/Notifier';
import { OrvixService } from '../services/OrvixService';
import { PatientAuthService } from '../services/PatientAuthService';
import { PatientRepository } from '../services/PatientRepository';

class FakeSession extends Notifier {
  loading = true;
  user?: object;
  patient?: object;

  set(change: Partial<Pick<FakeSession, 'loading' | 'user' | 'patient'>>) {
    Object.assign(this, change);
    act(() => this.notify());
  }
}

/** A repository whose every call waits for good. */
function waiting(): object {
  return new Proxy({}, { get: () => () => new Promise(() => undefined) });
}

function showRoot() {
  const staff = new FakeSession();
  const patient = new FakeSession();
  const orvix = { onWake: null, startWaking: jest.fn(), stopWaking: jest.fn(), hold: jest.fn(), release: jest.fn() };
  renderWithServices(<Root />, [
    [AuthService, staff],
    [PatientAuthService, patient],
    [OrvixService, orvix],
    // Every load of the tabs stays waiting: these tests are about which app shows.
    [ClinicRepository, waiting()],
    [PatientRepository, waiting()],
    [HouseVisitBeacon, { id: null }],
  ]);
  return { staff, patient };
}

describe('Root', () => {
  it('shows the spinner while either session restores, then the sign-in screen', () => {
    const { staff, patient } = showRoot();
    expect(screen.getByTestId('root-spinner')).toBeTruthy();
    staff.set({ loading: false });
    expect(screen.getByTestId('root-spinner')).toBeTruthy();
    patient.set({ loading: false });
    expect(screen.queryByTestId('root-spinner')).toBeNull();
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('prefers the staff app over a signed-in patient, and shows the patient app after sign-out', async () => {
    const { staff, patient } = showRoot();
    staff.set({
      loading: false,
      user: AppUser.fromJson({ id: 1, name: 'Asha', email: 'asha@clinic.in', roles: [], clinics: [] }),
    });
    patient.set({ loading: false, patient: {} });
    // A restored session never shows the sign-in screen, even while the app's code arrives.
    expect(screen.queryByText('Sign In')).toBeNull();
    // The first require of the apps' code compiles it under Jest, which can take a while when cold.
    expect((await screen.findAllByText('Appointments', {}, { timeout: 20_000 })).length).toBeGreaterThan(0);
    expect(screen.queryByRole('tab', { name: 'Messages' })).toBeNull();
    staff.set({ user: undefined });
    // The patient app's tabs in place of the staff app's.
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(await screen.findByRole('tab', { name: 'Messages' }, { timeout: 20_000 })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Patients' })).toBeNull();
    patient.set({ patient: undefined });
    expect(screen.getByText('Sign In')).toBeTruthy();
  });
});
