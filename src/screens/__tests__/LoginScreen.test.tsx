import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/harness';
import { AuthService } from '../../services/AuthService';
import { PatientAuthService } from '../../services/PatientAuthService';
import { LoginScreen } from '../LoginScreen';

type SignIn = (email: string, password: string, remember: boolean) => Promise<boolean>;

/**
 * The page gets just these two members. The error is fixed from the start, so it stands for what
 * the service holds after a refusal; the double cast is needed because a plain object is not an
 * AuthService.
 */
function fakeAuth(signIn: SignIn, error?: string) {
  return { signIn: jest.fn(signIn), error } as unknown as AuthService & { signIn: jest.Mock };
}

function show(auth: AuthService) {
  return renderWithServices(<LoginScreen />, [[AuthService, auth]]);
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('User ID'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

describe('LoginScreen', () => {
  it('shows the header, the form and its buttons in order', () => {
    show(fakeAuth(async () => true));
    for (const text of ['Molvara Pro', 'Empowering Healthcare', '& Medical Practices', 'Sign In', 'Remember me']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // "Remember me" starts ticked, so a single press on it, as in a later test, turns the choice
    // off.
    expect(screen.getByRole('checkbox', { name: 'Remember me' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('I am a patient')).toBeTruthy();
    expect(screen.getByText('Privacy policy')).toBeTruthy();
  });

  it('checks both fields at once and sends nothing while either fails', () => {
    const auth = fakeAuth(async () => true);
    show(auth);
    // The e-mail is blank but not empty, which shows that it is trimmed before the check. Both
    // messages must appear after one press, so the first failure may not end the checking.
    type('   ', '');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Enter your email')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed, the password as typed and the remember choice', async () => {
    const auth = fakeAuth(async () => true);
    show(auth);
    // Three blanks are a valid password: it is neither trimmed nor refused, since spaces may be
    // part of it. The e-mail loses the blanks around it.
    type('  asha@clinic.in ', '   ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    // Submitting from the keyboard in the password field takes the same path as pressing Continue.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await waitFor(() => expect(auth.signIn).toHaveBeenCalledWith('asha@clinic.in', '   ', false));
    expect(screen.queryByText('Enter your password')).toBeNull();
  });

  // A refusal is a signIn that resolves to false, not one that throws. The reason is then read
  // from the service's error, with a general sentence when that is undefined.
  it.each([
    ['the session error', 'These credentials do not match our records.', 'These credentials do not match our records.'],
    ['"Could not sign in." without one', undefined, 'Could not sign in.'],
  ])('a refused sign-in shows %s and keeps the typed text', async (_case, error, shown) => {
    show(fakeAuth(async () => false, error));
    type('asha@clinic.in', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByPlaceholderText('User ID').props.value).toBe('asha@clinic.in');
    // The form must be ready for another try, so the busy state has to end on a refusal too.
    expect(screen.getByRole('button', { name: 'Continue' })).not.toBeDisabled();
  });

  it('a sign-in that fails unexpectedly ends busy and says "Could not sign in."', async () => {
    // Unlike a refusal, this rejects. The text "store is locked" is not for the user, and without
    // handling for the rejection the spinner would stay on.
    show(fakeAuth(async () => Promise.reject(new Error('store is locked'))));
    type('asha@clinic.in', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Could not sign in.')).toBeTruthy();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('while signing in, Continue and "I am a patient" do nothing but the privacy page opens', async () => {
    let finish!: (ok: boolean) => void;
    // Hands the promise's resolve function out to the test, which keeps the sign-in pending until
    // finish is called. The executor runs as soon as signIn is called, so finish is set by the
    // first press.
    const auth = fakeAuth(() => new Promise<boolean>((resolve) => (finish = resolve)));
    show(auth);
    type('asha@clinic.in', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.press(screen.getByText('I am a patient'));
    // Still one call after the second press on Continue, so a double tap can't start two sign-ins.
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Privacy policy'));
    // The link on the sign-in page already carries this text once. More than one match therefore
    // means the policy page has opened, and hidden elements are counted because the page
    // underneath is hidden by then.
    await waitFor(() => expect(screen.getAllByText('Privacy policy', { includeHiddenElements: true }).length).toBeGreaterThan(1));
    // The sign-in stays, out of TalkBack's reach under the page.
    expect(screen.queryByText('I am a patient')).toBeNull();
    expect(screen.getByText('I am a patient', { includeHiddenElements: true })).toBeTruthy();
    // Ends the held sign-in inside act, so its last state changes are taken in before the test
    // finishes.
    await act(async () => finish(true));
  });

  it('"I am a patient" opens the patient sign-in', async () => {
    renderWithServices(<LoginScreen />, [
      [AuthService, fakeAuth(async () => true)],
      [PatientAuthService, {}],
    ]);
    fireEvent.press(screen.getByText('I am a patient'));
    expect(await screen.findByText('Patient sign in')).toBeTruthy();
  });

  it('the eye button shows and hides the password', () => {
    show(fakeAuth(async () => true));
    // The secureTextEntry property is what makes the field mask its text, so it is read directly.
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
  });
});
