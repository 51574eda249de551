/**
 * @jest-environment node
 */
// Attendance, the control centre, expenses, inventory and lab orders, on a Wednesday morning
// at the clinic (12 March 2025, 11:00 in India).
import { AttendanceRow } from '../../src/models/AttendanceRow';
import { ClinicDetails } from '../../src/models/ClinicDetails';
import { ExpenseMonth } from '../../src/models/ExpenseMonth';
import { LabOrder } from '../../src/models/LabOrder';
import { StaffMember } from '../../src/models/StaffMember';
import { StockItem } from '../../src/models/StockItem';
import { TodaysShift } from '../../src/models/TodaysShift';
import { KINETIC, SMILE_AVENUE } from '../seed';
import { runPage } from './pageSupport';
import { at, call, clockAt, freshServer, send } from './support';
import { ADMIN, DOCTOR, readAs, readListAs, RECEPTION, signIn } from './utilitiesSupport';

// Puts the clock back to 11:00 before each test, ahead of the seeding by `freshServer()` below.
// Tests that move the time with `jest.setSystemTime` therefore do not disturb those after them.
clockAt('2025-03-12T11:00');
const server = freshServer();

/**
 * Signs in anew at each call, which suits single reads by different members. Tests that act in
 * several steps sign in once and pass the token to `call` themselves.
 */
const get = async (path: string, email = ADMIN, clinic?: number) =>
  call(server(), 'GET', path, { token: await signIn(server(), email), clinic });

describe('who may call', () => {
  it.each([
    ['POST', '/attendance/session'],
    ['GET', '/attendance/today'],
    ['GET', '/control/staff'],
    ['GET', '/control/attendance?date=2025-03-12'],
    ['GET', '/control/clinic'],
    ['GET', '/expenses?month=2025-03-12'],
    ['GET', '/inventory'],
    ['GET', '/lab-orders'],
    ['GET', '/bills/options'],
    ['POST', '/bills/scan'],
    ['POST', '/bills'],
    ['GET', '/video-consultations'],
    ['POST', '/video-consultations/1/session'],
  ])('%s %s needs a staff sign-in', async (method, path) => {
    // Sends neither a token nor input. The answer is 401 and not 422 even where a date or a form
    // is required, so the sign-in is checked before the input.
    const answer = await call(server(), method, path);
    expect(answer).toMatchObject({ status: 401, body: { message: 'Unauthenticated.' } });
  });

  it.each([
    ['a doctor', '/control/staff', DOCTOR, undefined],
    ['a doctor', '/control/attendance?date=2025-03-12', DOCTOR, undefined],
    ['a doctor', '/control/clinic', DOCTOR, undefined],
    ['the front desk', '/expenses?month=2025-03-12', RECEPTION, undefined],
    ['the front desk', '/lab-orders', RECEPTION, undefined],
    ['a doctor', '/bills/options', DOCTOR, undefined],
    // A physiotherapy centre sends no lab work, whoever asks.
    ['the administrator at the physiotherapy centre', '/lab-orders', ADMIN, KINETIC],
  ])('refuses %s %s with 403', async (_who, path, email, clinic) => {
    // The last row uses the account that may read lab orders at the dental clinic, so there it is
    // the clinic that is refused and not the person.
    const answer = await get(path, email, clinic);
    expect(answer).toMatchObject({ status: 403, body: { message: 'This action is unauthorized.' } });
  });
});

describe('attendance', () => {
  /** Opens a check-in page for the signed-in member and presses its button at `wall`. */
  async function checkInOrOut(token: string, wall: string, clinic?: number): Promise<void> {
    // The time is set before the page is opened, because a page lives for just ten minutes: one
    // opened in the morning could not be pressed in the evening. The press is recorded at this
    // time.
    jest.setSystemTime(at(wall));
    const session = await call(server(), 'POST', '/attendance/session', { token, clinic });
    expect(session.status).toBe(200);
    // `send` brings the origin itself, so just the path of the page's address is needed.
    const path = new URL(session.body.url).pathname;
    const pressed = await send(server().origin, path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    // The page has one button for both steps. The member's day so far decides what a press means:
    // the first checks in, the second checks out.
    expect(pressed.status).toBe(303);
  }

  it('starts the administrator\'s day unmarked, as the dashboard reads it', async () => {
    const shift = readAs(await get('/attendance/today'), TodaysShift.fromJson);
    // The seeded world leaves the administrator unmarked today, which the tests below count on
    // when they take their first press as a check-in.
    expect(shift).toMatchObject({ tracked: true, next: 'in', checkInAt: undefined, checkOutAt: undefined });
    expect(shift.action).toBe('Check in');
  });

  it('hands out a check-in page on this server that marks the day in two steps and then closes', async () => {
    const token = await signIn(server(), ADMIN);
    const session = await call(server(), 'POST', '/attendance/session', { token });
    const url = new URL(session.body.url);
    expect(url.origin).toBe(server().origin);
    expect(url.pathname).toMatch(/^\/api\/v1\/panel\/attendance\/\S+$/);

    // No bearer token goes with the opening or the press: the path alone ties the page to the
    // member who asked for it.
    const page = await send(server().origin, url.pathname);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.text).toContain('Check in');

    const pressed = await send(server().origin, url.pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    // The app closes the page when it is sent to an address with done=1: the page's own.
    expect(pressed.status).toBe(303);
    expect(pressed.headers.location).toBe(`${url.pathname}?done=1`);
    // With `done=1` the page still answers 200 after its step is used up, while the same address
    // without it leads to the sign-in, as checked below.
    const closed = await send(server().origin, pressed.headers.location as string);
    expect([closed.status, closed.text]).toEqual([200, expect.stringContaining('Attendance marked')]);

    const inNow = (await call(server(), 'GET', '/attendance/today', { token })).body;
    expect(inNow).toMatchObject({ next: 'out', check_in_at: '2025-03-12T11:00:00+05:30', check_out_at: null });

    // The page was for one step: opened again it asks for a sign-in, which the app reports.
    const again = await send(server().origin, url.pathname);
    expect(again.status).toBe(302);
    expect(again.headers.location).toMatch(/\/login$/);

    // A used page cannot be pressed again, so checking out takes a second session. With both times
    // recorded the day is done.
    await checkInOrOut(token, '2025-03-12T19:30');
    const done = readAs(await call(server(), 'GET', '/attendance/today', { token }), TodaysShift.fromJson);
    expect(done.isDone).toBe(true);
    expect(done.checkOutAt).toEqual(at('2025-03-12T19:30'));
  });

  it.each([
    ['with the camera and the position', { camera: 'granted', location: 'granted' }, 'Camera: on', 'Location: 12.97, 77.59'],
    ['with neither', { camera: 'refused', location: 'missing' }, 'Camera: refused', 'Location: refused'],
  ] as const)('shows what the page was given %s, and marks the day all the same', async (_case, device, cameraText, locationText) => {
    const token = await signIn(server(), ADMIN);
    const session = await call(server(), 'POST', '/attendance/session', { token });
    const path = new URL(session.body.url).pathname;
    const page = await runPage((await send(server().origin, path)).text, device);
    // The camera is asked for once and without sound, in both cases. A position that is `missing`
    // from the device is shown as refused.
    expect(page.mediaAsked).toEqual([{ video: true, audio: false }]);
    expect([page.text('camera-state'), page.text('location-state')]).toEqual([cameraText, locationText]);

    // The button is a plain form sent to the page's own address, with nothing from the device.
    const pressed = await send(server().origin, path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(pressed.headers.location).toBe(`${path}?done=1`);
    expect((await call(server(), 'GET', '/attendance/today', { token })).body.next).toBe('out');
  });

  // The clinic opens at 9:30 with a grace of 15 minutes, so 09:44 is present and 09:46 late. From
  // 09:30 to 13:29 is 3 hours 59 minutes, one minute short of four hours, and that makes it a half
  // day although the check-in was on time.
  it.each([
    ['within the grace after opening', 'present', '09:44', '19:00', 'Present'],
    ['after the grace', 'late', '09:46', '19:00', 'Late'],
    ['for under four hours', 'half_day', '09:30', '13:29', 'Half day'],
  ])('marks a day checked in %s as %s', async (_case, status, inAt, outAt, label) => {
    const token = await signIn(server(), ADMIN);
    await checkInOrOut(token, `2025-03-12T${inAt}`);
    await checkInOrOut(token, `2025-03-12T${outAt}`);
    const register = await call(server(), 'GET', '/control/attendance?date=2025-03-12', { token });
    // Id 1 is the administrator, who was signed in and checked in above.
    const row = register.body.data.find((entry: { id: number }) => entry.id === 1);
    expect(row).toMatchObject({ status, status_label: label });
  });

  it('keeps a day per clinic: checking in at one clinic leaves the other unmarked', async () => {
    const token = await signIn(server(), ADMIN);
    // The same token is used at both clinics; the clinic sent along decides whose register is
    // marked and read.
    await checkInOrOut(token, '2025-03-12T11:00', KINETIC);
    expect((await call(server(), 'GET', '/attendance/today', { token, clinic: KINETIC })).body.next).toBe('out');
    expect((await call(server(), 'GET', '/attendance/today', { token, clinic: SMILE_AVENUE })).body.next).toBe('in');
  });

  // The paths are given as functions because the table is built before any test runs. At that
  // point `server()` would throw, and there would be no session to ask for.
  it.each([
    ['an unknown page', async () => '/api/v1/panel/attendance/not-a-session'],
    [
      'a page opened more than ten minutes ago',
      async () => {
        const session = await call(server(), 'POST', '/attendance/session', { token: await signIn(server(), ADMIN) });
        // The page was opened at 11:00, so at 11:11 it is a minute past its ten.
        jest.setSystemTime(at('2025-03-12T11:11'));
        return new URL(session.body.url).pathname;
      },
    ],
  ])('sends %s to the panel\'s sign-in', async (_case, pathOf) => {
    const path = await pathOf();
    // Pressing is turned away just like opening, so a stale page cannot mark a day. Either
    // redirect status will do, as long as it leads to the sign-in.
    for (const method of ['GET', 'POST']) {
      const answer = await send(server().origin, path, { method });
      expect([302, 303]).toContain(answer.status);
      expect(answer.headers.location).toMatch(/\/login$/);
    }
  });
});

describe('the control centre', () => {
  it.each([
    [SMILE_AVENUE, ['Dr. Ananya Rao', 'Dr. Vikram Iyer', 'Priya Nair', 'Ravi Kumar']],
    [KINETIC, ['Dr. Ananya Rao', 'Dr. Meera Kulkarni']],
  ])('lists the team of clinic %s', async (clinic, names) => {
    // The order counts here, and Dr. Ananya Rao heads both lists, so the check of the first
    // member's roles holds for either clinic.
    const team = readListAs(await get('/control/staff', ADMIN, clinic), StaffMember.fromJson);
    expect(team.map((member) => member.name)).toEqual(names);
    expect(team[0]).toMatchObject({ roles: ['admin', 'doctor'], isActive: true });
  });

  // A date of blanks (%20) counts as none. 29 February is refused because 2025 is not a leap year,
  // and 12/03/2025 because dates are taken in year-month-day form, which leaves no doubt about
  // which number is the month.
  it.each([
    ['no date', '/control/attendance', 'The date field is required.'],
    ['a blank date', '/control/attendance?date=%20', 'The date field is required.'],
    ['a day that does not exist', '/control/attendance?date=2025-02-29', 'The date field must be a valid date.'],
    ['a date in another form', '/control/attendance?date=12/03/2025', 'The date field must be a valid date.'],
  ])('refuses the register for %s', async (_case, path, message) => {
    const answer = await get(path);
    expect(answer).toMatchObject({ status: 422, body: { errors: { date: [message] } } });
  });

  it('gives today\'s register with who came in, in order, and who is still to mark', async () => {
    const rows = readListAs(await get('/control/attendance?date=2025-03-12'), AttendanceRow.fromJson);
    const names = rows.map((row) => row.name);
    expect(names).toEqual(expect.arrayContaining(['Dr. Ananya Rao', 'Dr. Vikram Iyer', 'Priya Nair']));
    const admin = rows.find((row) => row.name === 'Dr. Ananya Rao');
    expect(admin).toMatchObject({ status: 'not_marked', statusLabel: 'Not marked yet', checkInAt: undefined });
    const marked = rows.filter((row) => row.checkInAt !== undefined);
    // Without this the two checks that follow would also pass on an empty list.
    expect(marked.length).toBeGreaterThan(0);
    expect(marked.every((row) => (row.checkInAt as Date) <= at('2025-03-12T11:00'))).toBe(true);
    const times = marked.map((row) => (row.checkInAt as Date).getTime());
    // Sorts a copy, because `sort` works in place: sorting `times` itself would compare the list
    // with itself and pass whatever its order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('gives past days as they were recorded, and nothing for days to come', async () => {
    // The working days before the frozen Wednesday; 9 March is left out, being a Sunday.
    const pastWeek = ['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-10', '2025-03-11'];
    const rows = (await Promise.all(pastWeek.map((day) => get(`/control/attendance?date=${day}`)))).flatMap((answer) =>
      readListAs(answer, AttendanceRow.fromJson),
    );
    expect(rows.length).toBeGreaterThan(0);
    // Every recorded day closes: nobody is left checked in overnight.
    for (const row of rows) {
      expect(['present', 'late', 'half_day', 'absent', 'on_leave']).toContain(row.status);
      // Either both times are there or neither, so a row with just one of them fails, whichever it
      // is.
      expect(row.checkInAt === undefined).toBe(row.checkOutAt === undefined);
      // The clinic opens at 9:30 and allows a quarter of an hour.
      const minute = row.checkInAt ? row.checkInAt.getHours() * 60 + row.checkInAt.getMinutes() : undefined;
      // The limit is 585 minutes after midnight: 9:45 itself still counts as present, 9:46 as
      // late. A late or present row without a check-in fails too, as `minute` is then undefined
      // and cannot be compared.
      if (row.status === 'late') expect(minute).toBeGreaterThan(9 * 60 + 45);
      if (row.status === 'present') expect(minute).toBeLessThanOrEqual(9 * 60 + 45);
    }
    expect((await get('/control/attendance?date=2025-03-13')).body.data).toEqual([]);
  });

  it.each([
    [
      SMILE_AVENUE,
      ['Name', 'Code', 'Tagline', 'Email', 'Phone', 'Address', 'City', 'State', 'GSTIN', 'Registration'],
      'KPME/BLR/2016/04217',
    ],
    // No tagline and no GSTIN; its registration is a number.
    [KINETIC, ['Name', 'Code', 'Email', 'Phone', 'Address', 'City', 'State', 'Registration'], '118704'],
  ])('gives the registered details of clinic %s', async (clinic, labels, registration) => {
    const details = readAs(await get('/control/clinic', ADMIN, clinic), ClinicDetails.fromJson);
    // Fixes the order of the rows and shows that a detail the clinic lacks has no row at all,
    // instead of an empty one.
    expect(details.rows.map((row) => row.label)).toEqual(labels);
    // The registration closes the list, and its value is text even where it consists of digits.
    expect(details.rows.at(-1)?.value).toBe(registration);
  });
});

describe('expenses', () => {
  it('gives the month that holds the day sent, newest first, with its total', async () => {
    // The day sent just picks the month: 14 February brings the whole of February, not the part up
    // to that day.
    const answer = await get('/expenses?month=2025-02-14');
    expect(answer.body.month).toBe('2025-02');
    // Money is written as reals, whole rupees included.
    expect(answer.text).toMatch(/"total":\d+\.\d+/);
    // Catches an amount written without a fraction, such as 85000 followed by a comma, while
    // 85000.0 passes. The parsed body could not show the difference.
    expect(answer.text).not.toMatch(/"amount":\d+[,}]/);

    const month = readAs(answer, ExpenseMonth.fromJson);
    const days = month.data.map((expense) => expense.spentOn as Date);
    expect(days.length).toBeGreaterThan(5);
    expect(days.every((day) => day.getFullYear() === 2025 && day.getMonth() === 1)).toBe(true);
    // Compares the days as numbers against a sorted copy, so expenses of the same day may stand in
    // either order.
    expect(days.map((day) => day.getTime())).toEqual([...days].map((day) => day.getTime()).sort((a, b) => b - a));
    const sum = month.data.reduce((total, expense) => total + expense.amount, 0);
    // Adding up fractions leaves tiny errors in binary numbers, so the sums need to agree to
    // within half a paisa, not exactly.
    expect(month.total).toBeCloseTo(sum, 2);
    expect(month.data.find((expense) => expense.category === 'Rent')).toMatchObject({
      vendor: 'Lakshmi Properties',
      methodLabel: 'Bank transfer (NEFT/IMPS)',
      amount: 85000,
    });
  });

  it('gives this month up to today when no month is sent, and each clinic its own', async () => {
    const dental = readAs(await get('/expenses'), ExpenseMonth.fromJson);
    expect(dental.data.length).toBeGreaterThan(0);
    // Expenses carry a day and no time, so the limit is the end of 12 March and today's own still
    // count.
    expect(dental.data.every((expense) => (expense.spentOn as Date) <= at('2025-03-12T23:59'))).toBe(true);
    const physio = readAs(await get('/expenses?month=2025-03-01', ADMIN, KINETIC), ExpenseMonth.fromJson);
    expect(physio.data.find((expense) => expense.category === 'Rent')?.vendor).toBe('Koramangala Estates');
  });

  it('gives a month with nothing spent as an empty list and a total of 0.0', async () => {
    const answer = await get('/expenses?month=2025-06-01');
    // Checked in the text, since 0.0 and 0 are the same once parsed. A month still to come is
    // answered as an empty one, not refused.
    expect(answer.text).toContain('"total":0.0');
    expect(answer.body.data).toEqual([]);
  });

  // The date must exist as a whole although just its month is used, so 30 February is refused and
  // not taken as February.
  it.each(['2025-13-01', 'March', '2025-02-30'])('refuses the month %p', async (month) => {
    const answer = await get(`/expenses?month=${month}`);
    expect(answer).toMatchObject({ status: 422, body: { errors: { month: ['The month field must be a valid date.'] } } });
  });
});

describe('inventory', () => {
  const names = async (query: string, clinic?: number) =>
    readListAs(await get(`/inventory${query}`, ADMIN, clinic), StockItem.fromJson).map((item) => item.name);

  // Each row brings its own check, because some lists are known in full while `low=1` may hold
  // more than the two items named. Search and filter work together: of the two resins that match,
  // A2 drops out because it is not running low.
  it.each([
    ['everything, by name', '', (list: string[]) => expect(list).toEqual([...list].sort((a, b) => a.localeCompare(b)))],
    ['a search in any case, blanks trimmed', '?search=%20RESIN%20', (list: string[]) => expect(list).toEqual(['Composite resin A2', 'Composite resin A3'])],
    ['a search by batch number', '?search=chx1502', (list: string[]) => expect(list).toEqual(['Chlorhexidine mouthwash'])],
    ['what is running out', '?low=1', (list: string[]) => expect(list).toEqual(expect.arrayContaining(['Composite resin A3', 'Face masks, 3-ply']))],
    ['a search among what is running out', '?search=resin&low=1', (list: string[]) => expect(list).toEqual(['Composite resin A3'])],
    ['a search that matches nothing', '?search=implant', (list: string[]) => expect(list).toEqual([])],
  ])('lists %s', async (_case, query, check) => {
    check(await names(query));
  });

  it('flags low, expiring and price-list items as the inventory screen shows them', async () => {
    const items = readListAs(await get('/inventory'), StockItem.fromJson);
    const low = items.filter((item) => item.isLow);
    // An item kept for its price only has no stock to run out of, so it must not be flagged low;
    // the crown below is such an item. Low and expiring are separate flags and can both be set, as
    // on the hypochlorite.
    expect(low.every((item) => item.isStocked)).toBe(true);
    expect(items.find((item) => item.name === 'Sodium hypochlorite')).toMatchObject({ isLow: true, isExpiringSoon: true });
    expect(items.find((item) => item.name === 'Ibuprofen')?.isExpiringSoon).toBe(true);
    expect(items.find((item) => item.name === 'Zirconia crown')).toMatchObject({ isStocked: false, isLow: false });
  });

  it('keeps each clinic\'s shelf apart', async () => {
    const physio = await names('', KINETIC);
    expect(physio).toContain('Kinesiology tape');
    expect(physio).not.toContain('Composite resin A2');
  });
});

describe('lab orders', () => {
  it('lists the work still out, what is due first, with overdue work flagged', async () => {
    const answer = await get('/lab-orders');
    const orders = readListAs(answer, LabOrder.fromJson);
    expect(orders.length).toBeGreaterThan(3);
    expect(orders.some((order) => ['received', 'cancelled'].includes(order.status))).toBe(false);
    const due = orders.filter((order) => order.expectedAt).map((order) => (order.expectedAt as Date).getTime());
    // Orders without an expected day are left out of this comparison, as they have no time to sort
    // by.
    expect(due).toEqual([...due].sort((a, b) => a - b));
    for (const order of orders) {
      // The limit is the start of today, so work due on 12 March is not overdue yet, while work
      // due on the 11th is. For an order without a day the comparison with undefined gives false,
      // so it must not be flagged either.
      expect(order.isOverdue).toBe((order.expectedAt as Date) < at('2025-03-12T00:00'));
    }
    expect(orders.find((order) => order.isOverdue)?.patient?.fullName).toEqual(expect.any(String));
    // A warranty remake costs nothing, and says so as 0.0.
    expect(answer.text).toContain('"cost":0.0');
  });

  it('lists everything with all=1, and never calls work that is back or called off overdue', async () => {
    const orders = readListAs(await get('/lab-orders?all=1'), LabOrder.fromJson);
    expect(orders.map((order) => order.status)).toEqual(expect.arrayContaining(['received', 'cancelled', 'sent']));
    // `some` gives false on an empty list, so this check has weight because the line before has
    // found both received and cancelled orders.
    expect(orders.filter((order) => ['received', 'cancelled'].includes(order.status)).some((order) => order.isOverdue)).toBe(false);
  });
});
