/*
 * Checks which tool cards the utilities page shows for a given set of permissions, in which order,
 * and which page each card opens. The session comes from a fake auth service that setUp returns,
 * so a test can switch the user while the page is rendered and read the cards again. The pages
 * behind the cards are never really opened: their open functions are replaced by spies.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeStaffAuth, staffWith } from '../../../test/fakeStaff';
import { renderWithServices } from '../../../test/harness';
import type { AppUser } from '../../models/AppUser';
import { AuthService } from '../../services/AuthService';
import { ConsentScreen } from '../ConsentScreen';
import { ControlScreen } from '../ControlScreen';
import { ExpensesScreen } from '../ExpensesScreen';
import { InventoryScreen } from '../InventoryScreen';
import { LabOrdersScreen } from '../LabOrdersScreen';
import { PurchaseBillScreen } from '../PurchaseBillScreen';
import { UtilitiesScreen } from '../UtilitiesScreen';
import { VideoConsultationsScreen } from '../VideoConsultationsScreen';

/**
 * Includes "visits" and "control_center", which add no card, so granting everything also shows
 * that they are ignored here.
 */
const EVERY = {
  video_consultations: true,
  upload_bills: true,
  inventory: true,
  lab: true,
  expenses: true,
  visits: true,
  control_center: true,
};

/**
 * Must stay in the order of the page, because the tap test uses a title's position here to find
 * its card. Consent form and Control need no permission.
 */
const ALL_TOOLS = ['Consent form', 'Video consultations', 'Purchase bill', 'Inventory', 'Lab', 'Expenses', 'Control'];

function setUp(user: AppUser | undefined) {
  const auth = new FakeStaffAuth(user);
  renderWithServices(<UtilitiesScreen />, [[AuthService, auth]]);
  return auth;
}

/** The cards' titles, top to bottom. */
function shownTools(): string[] {
  // The title is the first non-empty text in a card, with the subtitle after it.
  return screen.getAllByTestId('utility').map((card) => String(within(card).getAllByText(/./)[0].props.children));
}

describe('UtilitiesScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, AppUser | undefined, string[]]>([
    ['nobody signed in', undefined, ['Consent form', 'Control']],
    ['a user without permissions', staffWith({}), ['Consent form', 'Control']],
    ['every permission', staffWith(EVERY), ALL_TOOLS],
    // A key the server sends as false counts as not granted, like one it leaves out.
    ['some granted, some refused', staffWith({ lab: true, expenses: false, upload_bills: true }), ['Consent form', 'Purchase bill', 'Lab', 'Control']],
    // Permissions of other screens give no card here.
    ['only permissions of other screens', staffWith({ visits: true, control_center: true, write_visits: true }), ['Consent form', 'Control']],
  ])('%s: shows the cards in their fixed order', (_case, user, tools) => {
    setUp(user);
    // Comparing whole arrays checks the order and also that no further card is shown.
    expect(shownTools()).toEqual(tools);
  });

  it('shows each card with its subtitle', () => {
    setUp(staffWith(EVERY));
    expect(screen.getByText('Utilities')).toBeTruthy();
    for (const subtitle of [
      'Photograph a signed form and file it with the visit',
      'Your calls, and who is already waiting',
      'Photograph a supplier bill and book it in',
      'What is on the shelf, and what is running out',
      'Work out at the lab and what is overdue',
      'What the clinic spent, month by month',
      'Your account, the clinic, and signing out',
    ]) {
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
  });

  it('draws the list again at once when the session changes (a clinic switch with other permissions)', () => {
    const auth = setUp(staffWith({ lab: true }));
    expect(shownTools()).toEqual(['Consent form', 'Lab', 'Control']);
    // No timer is advanced afterwards, so the cards have to follow the session within this act.
    act(() => auth.becomes(staffWith({ expenses: true, video_consultations: true })));
    expect(shownTools()).toEqual(['Consent form', 'Video consultations', 'Expenses', 'Control']);
    // Signing out leaves the two cards that need no permission.
    act(() => auth.becomes(undefined));
    expect(shownTools()).toEqual(['Consent form', 'Control']);
  });

  it.each<[string, { open: () => Promise<unknown> }]>([
    ['Consent form', ConsentScreen],
    ['Video consultations', VideoConsultationsScreen],
    ['Purchase bill', PurchaseBillScreen],
    ['Inventory', InventoryScreen],
    ['Lab', LabOrdersScreen],
    ['Expenses', ExpensesScreen],
    ['Control', ControlScreen],
  ])('a tap on "%s" opens its page', (title, page) => {
    // The spy keeps the real page from opening, so the tap can be judged by the call alone.
    const open = jest.spyOn(page, 'open').mockResolvedValue(undefined);
    setUp(staffWith(EVERY));
    // The index is valid only because EVERY makes all the cards appear.
    const card = screen.getAllByTestId('utility')[ALL_TOOLS.indexOf(title)];
    fireEvent.press(within(card).getByRole('button'));
    expect(open).toHaveBeenCalledTimes(1);
    // Called with nothing: the press event must not be passed on as an argument.
    expect(open).toHaveBeenCalledWith();
  });
});
