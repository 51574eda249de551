import { AppUser } from '../src/models/AppUser';
import { Notifier } from '../src/services/Notifier';

/** A staff member of one clinic with exactly these permissions. */
export function staffWith(can: Record<string, boolean>, { name = 'Dr Meera Iyer' }: { name?: string } = {}): AppUser {
  return AppUser.fromJson({
    id: 7,
    name,
    email: 'meera@clinic.in',
    roles: ['doctor'],
    clinic_id: 3,
    clinics: [{ id: 3, name: 'Smile Care, Indiranagar' }],
    can,
  });
}

/** The staff session as screens read it: the user, and a change that notifies as a sign-in or clinic switch does. */
export class FakeStaffAuth extends Notifier {
  constructor(public user?: AppUser) {
    super();
  }

  get clinic() {
    return this.user?.clinics[0];
  }

  becomes(user: AppUser | undefined): void {
    this.user = user;
    this.notify();
  }
}
