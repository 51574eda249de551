import { act, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../test/harness';
import { AppUser } from '../models/AppUser';
import { ClinicRepository } from '../services/ClinicRepository';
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

function showRoot() {
  const staff = new FakeSession();
  const patient = new FakeSession();
  const orvix = { onWake: null, startWaking: jest.fn(), stopWaking: jest.fn(), hold: jest.fn(), release: jest.fn() };
  renderWithServices(<Root />, [
    [AuthService, staff],
    [PatientAuthService, patient],
    [OrvixService, orvix],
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
    // The patient tabs' loads and the unread count stay waiting as well.
    [
      PatientRepository,
      {
        home: () => new Promise(() => undefined),
        appointments: () => new Promise(() => undefined),
        unreadMessages: () => new Promise(() => undefined),
      },
    ],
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

  it('prefers the staff app over a signed-in patient, and shows the patient app after sign-out', () => {
    const { staff, patient } = showRoot();
    staff.set({
      loading: false,
      user: AppUser.fromJson({ id: 1, name: 'Asha', email: 'asha@clinic.in', roles: [], clinics: [] }),
    });
    patient.set({ loading: false, patient: {} });
    expect(screen.getAllByText('Appointments').length).toBeGreaterThan(0);
    expect(screen.queryByRole('tab', { name: 'Messages' })).toBeNull();
    staff.set({ user: undefined });
    // The patient app's tabs in place of the staff app's.
    expect(screen.queryByRole('tab', { name: 'Patients' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Messages' })).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    patient.set({ patient: undefined });
    expect(screen.getByText('Sign In')).toBeTruthy();
  });
});
