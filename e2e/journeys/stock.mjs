// The clinic's books and shelves against the development server: the month's expenses paged back
// and forth with their total, the inventory's flags and its search, and the lab work with what is
// overdue. Every check reads what the server answered, so journeys that book stock in or file a
// bill before this one do not break it; nothing here changes the server's data.
import { ADMIN, byText, check, field, openTab, pause, signIn, waitForText } from '../lib.mjs';

const CLINIC_ZONE = 'Asia/Kolkata';
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAY_MS = 86_400_000;

/** Today's year, month (1-12) and day in the clinic's zone. */
function today() {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: CLINIC_ZONE })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year, month, day };
}

const two = (n) => String(n).padStart(2, '0');

/** The month `offset` months from this one: its label ("December 2026") and its first day ("2026-12-01"). */
function monthAway(offset) {
  const { year, month } = today();
  const index = year * 12 + (month - 1) + offset;
  const [y, m] = [Math.floor(index / 12), (index % 12) + 1];
  return { label: `${MONTHS[m - 1]} ${y}`, first: `${y}-${two(m)}-01` };
}

function todayIso() {
  const { year, month, day } = today();
  return `${year}-${two(month)}-${two(day)}`;
}

/** Whole rupees with Indian grouping, halves away from zero: 1234567.6 → "₹12,34,568". */
function rupees(amount) {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  const digits = String(Math.abs(whole));
  let grouped = digits.slice(-3);
  for (let end = digits.length - 3; end > 0; end -= 2) grouped = `${digits.slice(Math.max(0, end - 2), end)},${grouped}`;
  return `${whole < 0 ? '-' : ''}₹${grouped}`;
}

/** "12 Jun" of a "yyyy-MM-dd" day. */
function shortDay(iso) {
  const [, m, d] = iso.split('-').map(Number);
  return `${d} ${MONTHS[m - 1].slice(0, 3)}`;
}

/** "Jun 2026" of a "yyyy-MM-dd" day. */
function monthYear(iso) {
  const [y, m] = iso.split('-').map(Number);
  return `${MONTHS[m - 1].slice(0, 3)} ${y}`;
}

/** An item expires within 90 whole days from now (or has expired), as the app counts. */
function expiringSoon(iso) {
  if (!iso) return false;
  const [y, m, d] = iso.split('-').map(Number);
  // Local midnight of the clinic (India has no summer time: +05:30 all year).
  const expiry = Date.parse(`${y}-${two(m)}-${two(d)}T00:00:00+05:30`);
  return Math.trunc((expiry - Date.now()) / DAY_MS) < 91;
}

const present = (parts) => parts.filter((p) => p !== null && p !== undefined && p !== '');
/** The parts that are there, joined with " · ", as a line of a card shows them. */
const joined = (parts) => present(parts).join(' · ');
/** A card's lines that are not empty, read as one text. */
const lines = (parts) => present(parts).join(' ');

/** The next GET of `path` the page makes: its query and its decoded answer. */
async function nextAnswer(page, path, act) {
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/api/v1${path}`),
  );
  await act();
  const response = await answered;
  check(response.ok(), `GET ${path} answered ${response.status()}`);
  return { query: new URL(response.url()).searchParams, body: await response.json() };
}

/** A button that is shown (buttons of hidden tabs and covered pages are left out). */
function button(page, name) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** Opens a tool of the Utilities tab; gives the first answer of its list. */
async function openTool(page, title, path) {
  await openTab(page, 'Utilities');
  const answer = await nextAnswer(page, path, () => byText(page, title));
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  return answer;
}

/** The text the card with `testId` shows, once it is there. */
async function cardText(page, testId) {
  const card = page.getByTestId(testId);
  await card.waitFor();
  return (await card.innerText()).replace(/\s+/g, ' ').trim();
}

/** Waits until no spinner is left outside the covered layers. */
async function settled(page) {
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]:not([aria-hidden="true"] *)'), null, {
    timeout: 5_000,
  });
}

/** Checks the month shown against the server's answer: its name, its total, its first expense. */
async function expectMonth(page, { label }, { body }) {
  await page.getByTestId('expenses-month').filter({ hasText: label }).waitFor();
  const summary = await cardText(page, 'expenses-summary');
  check(summary === `Spent this month ${rupees(body.total)}`, `the summary reads ${JSON.stringify(summary)}, the total is ${body.total}`);
  if (body.data.length === 0) {
    await waitForText(page, 'Nothing recorded this month.');
    return;
  }
  const first = body.data[0];
  const wanted = lines([
    first.category ?? 'Expense',
    joined([first.spent_on && shortDay(first.spent_on), first.vendor, first.method_label]),
    rupees(first.amount),
  ]);
  const shown = await cardText(page, 'expense-0');
  check(shown === wanted, `the first expense reads ${JSON.stringify(shown)}, not ${JSON.stringify(wanted)}`);
}

/** Checks the first stock cards against the server's answer: name, flags, quantity or "Price list". */
async function expectStock(page, items, count = 6) {
  for (const [i, item] of items.slice(0, count).entries()) {
    const text = await cardText(page, `stock-${i}`);
    const name = item.strength ? `${item.name} ${item.strength}` : item.name;
    check(text.startsWith(name), `card ${i} reads ${JSON.stringify(text)}, not ${JSON.stringify(name)} first`);
    const flags = [item.is_low && 'Running out', expiringSoon(item.expires_at) && 'Expiring'].filter(Boolean);
    const shownFlags = ['Running out', 'Expiring'].filter((flag) => text.includes(flag));
    check(JSON.stringify(shownFlags) === JSON.stringify(flags), `${name} is flagged ${JSON.stringify(shownFlags)}, not ${JSON.stringify(flags)}`);
    if (item.expires_at) check(text.includes(`Exp ${monthYear(item.expires_at)}`), `${name} does not show its expiry: ${text}`);
    const right = item.is_stocked ? `${item.quantity_on_hand} ${item.unit ?? 'in stock'}` : 'Price list';
    check(text.endsWith(right), `${name} ends ${JSON.stringify(text)}, not with ${JSON.stringify(right)}`);
  }
}

export default [
  {
    name: "the month's expenses page back and forth across the months with their total",
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      const opened = await openTool(page, 'Expenses', '/expenses');
      check(opened.query.get('month') === todayIso(), `the first load asked for ${opened.query.get('month')}, not today`);
      await expectMonth(page, monthAway(0), opened);

      const previous = await nextAnswer(page, '/expenses', () => button(page, 'Previous month').click());
      check(previous.query.get('month') === monthAway(-1).first, `a step back asked for ${previous.query.get('month')}`);
      check(previous.body.data.length > 0, 'last month has no expenses on the development server');
      await expectMonth(page, monthAway(-1), previous);
      await pause(300);
      await screenshot('expenses');

      const back = await nextAnswer(page, '/expenses', () => button(page, 'Next month').click());
      check(back.query.get('month') === monthAway(0).first, `a step forward asked for ${back.query.get('month')}`);
      await expectMonth(page, monthAway(0), back);

      // Into next month (across the year's end in December): nothing is recorded there yet.
      const ahead = await nextAnswer(page, '/expenses', () => button(page, 'Next month').click());
      check(ahead.query.get('month') === monthAway(1).first, `paging ahead asked for ${ahead.query.get('month')}`);
      check(ahead.body.data.length === 0, 'next month already has expenses on the development server');
      await expectMonth(page, monthAway(1), ahead);
    },
  },
  {
    name: 'the inventory flags what runs out and expires, marks price-list items, and searches',
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      const requests = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/api/v1/inventory')) requests.push(url.searchParams);
      });
      const { query, body } = await openTool(page, 'Inventory', '/inventory');
      check(!query.has('search') && !query.has('low'), `the first load asked with ${query}`);
      check(body.data.some((item) => item.is_low), 'nothing is running out on the development server');
      check(body.data.some((item) => expiringSoon(item.expires_at)), 'nothing expires soon on the development server');
      check(body.data.some((item) => !item.is_stocked), 'the development server keeps nothing for its price alone');
      // The first ten, as many as the list draws at first: each with its flags as the server has it.
      await expectStock(page, body.data, 10);
      await pause(300);
      await screenshot('inventory');

      // Typed letter by letter: one search, once the typing stops.
      const search = field(page, 'Search an item');
      const before = requests.length;
      const found = await nextAnswer(page, '/inventory', () => search.pressSequentially('crown', { delay: 60 }));
      await pause(600);
      check(requests.length === before + 1, `typing "crown" sent ${requests.length - before} searches`);
      check(found.query.get('search') === 'crown' && !found.query.has('low'), `the search asked with ${found.query}`);
      const priceList = found.body.data.findIndex((item) => !item.is_stocked);
      check(priceList >= 0, 'no price-list item matches "crown" on the development server');
      await expectStock(page, found.body.data);
      check((await cardText(page, `stock-${priceList}`)).endsWith('Price list'), 'the price-list item shows a quantity');

      // Running out, with the search still typed: the price-list item is never low.
      const lowCrowns = await nextAnswer(page, '/inventory', () => page.getByRole('radio', { name: 'Running out', exact: true }).click());
      check(lowCrowns.query.get('low') === '1' && lowCrowns.query.get('search') === 'crown', `"Running out" asked with ${lowCrowns.query}`);
      check(lowCrowns.body.data.length === 0, 'a crown is running out on the development server');
      await waitForText(page, 'Nothing is at its reorder level.');

      const low = await nextAnswer(page, '/inventory', () => search.fill(''));
      check(low.query.get('low') === '1' && !low.query.has('search'), `clearing the search asked with ${low.query}`);
      check(low.body.data.length > 0 && low.body.data.every((item) => item.is_low), 'the server sent items that are not low');
      await expectStock(page, low.body.data);
      check(
        (await page.getByRole('radio', { name: 'Running out', exact: true }).getAttribute('aria-checked')) === 'true',
        '"Running out" is not shown as chosen',
      );
    },
  },
  {
    name: 'the lab work still out shows what is overdue, and everything what came back',
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      const out = await openTool(page, 'Lab', '/lab-orders');
      check(!out.query.has('all'), `the first load asked with ${out.query}`);
      const overdue = out.body.data.findIndex((order) => order.is_overdue);
      const onTime = out.body.data.findIndex((order) => !order.is_overdue);
      check(overdue >= 0 && onTime >= 0, 'the development server has no lab work both late and on time');
      for (const [i, order] of out.body.data.entries()) {
        const text = await cardText(page, `lab-${i}`);
        const wanted = lines([
          order.item_description ?? 'Lab work',
          order.is_overdue ? 'Overdue' : order.status_label,
          joined([order.patient?.full_name, order.lab_name]),
          joined([order.expected_at && `Due ${shortDay(order.expected_at)}`, order.cost === null ? null : rupees(order.cost)]),
        ]);
        check(text === wanted, `lab card ${i} reads ${JSON.stringify(text)}, not ${JSON.stringify(wanted)}`);
      }
      await settled(page);
      await pause(300);
      await screenshot('lab-orders');

      const all = await nextAnswer(page, '/lab-orders', () => page.getByRole('radio', { name: 'Everything', exact: true }).click());
      check(all.query.get('all') === '1', `"Everything" asked with ${all.query}`);
      const received = all.body.data.findIndex((order) => order.status === 'received');
      check(received >= 0, 'the development server has no lab work received');
      const text = await cardText(page, `lab-${received}`);
      check(text.includes(all.body.data[received].status_label), `the received work reads ${JSON.stringify(text)}`);
    },
  },
];
