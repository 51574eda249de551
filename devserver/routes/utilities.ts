/**
 * Attendance, the control centre, video consultations, expenses, inventory, lab orders and
 * purchase bills; and a stand-in for the web panel's attendance check-in page, which the app
 * opens in its web view.
 *
 * The data lives in the world's utilities state (devserver/utilities/), seeded on first use.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { bodyOf, fail, formOf, invalidField, NOT_FOUND, real, requirePermission, staffOf, worldOf } from '../core';
import { requireImage } from '../files';
import { baseUrlOf } from '../present';
import { markAttendance, nextStepOf, recordOf, registerRows, stampOf, todaysShiftJson } from '../utilities/attendance';
import { billOptionsJson, fileBill, purchaseBillJson, stockedItemsOf } from '../utilities/bills';
import { dayOf, isoAt, monthOf, parseDate } from '../clock';
import { newPanelToken, PANEL_SESSION_MS, queryDate, queryFlag, queryValue } from '../utilities/http';
import {
  clinicDetailsJson,
  expenseJson,
  isLow,
  isOut,
  labOrderJson,
  staffMemberJson,
  stockItemJson,
} from '../utilities/json';
import { checkInPage, finishedPage, loginPage } from '../utilities/panel';
import { readBill } from '../utilities/scan';
import { utilitiesOf } from '../utilities/state';
import type { UtilitiesState } from '../utilities/types';
import { installVideoRoutes } from '../utilities/video';

function stateOf(req: FastifyRequest): UtilitiesState {
  return utilitiesOf(worldOf(req));
}

export const utilitiesRoutes: FastifyPluginAsync = async (app) => {
  // The panel pages post plain HTML forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    // Fastify answers 415 to a content type it has no parser for, and it has none of its own for
    // HTML forms. A field sent twice keeps its last value, and an empty body becomes an empty
    // object.
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });

  // -------------------------------------------------------------------------------------------
  // Attendance

  app.post('/attendance/session', async (req) => {
    const { user, clinic } = staffOf(req);
    const state = stateOf(req);
    const token = newPanelToken();
    const expiresAt = Date.now() + PANEL_SESSION_MS;
    // The token in the page address is the key to this entry, which holds the staff member and the
    // clinic. The panel page can therefore work without the app's sign-in. The reply below repeats
    // the same `expiresAt`, so the app and the server agree on the moment.
    state.checkInSessions.set(token, { token, staffId: user.id, clinicId: clinic.id, expiresAt });
    return { url: `${baseUrlOf(req)}/panel/attendance/${token}`, expires_at: isoAt(expiresAt) };
  });

  app.get('/attendance/today', async (req) => {
    const { user, clinic } = staffOf(req);
    return todaysShiftJson(stateOf(req), clinic, user, Date.now());
  });

  // The check-in page of the panel: the member's day and one button for the next step. A page
  // that is unknown, out of date or for someone switched off asks for a sign-in.
  const checkInOf = (req: FastifyRequest) => {
    const world = worldOf(req);
    const session = stateOf(req).checkInSessions.get((req.params as { token: string }).token);
    // A session ends at the very millisecond of `expiresAt`, not one later.
    if (!session || session.expiresAt <= Date.now()) return undefined;
    // Looked up again on each request, so switching a member off also closes a page that is
    // already open.
    const member = world.staff.find((candidate) => candidate.id === session.staffId && candidate.isActive);
    const clinic = world.clinics.find((candidate) => candidate.id === session.clinicId);
    return member && clinic ? { session, member, clinic } : undefined;
  };
  // A redirect needs the full path, while routes here are declared without the prefix: under a
  // prefix of "/api" this is "/api/panel/login".
  const toLogin = `${app.prefix}/panel/login`;

  app.get('/panel/attendance/:token', async (req, reply) => {
    // This has to come before the session lookup. The post deletes the session and then redirects
    // here, so with the order turned round a successful check-in would end at the sign-in page.
    if (queryValue(req, 'done') === '1') return reply.type('text/html').send(finishedPage('Attendance marked'));
    const found = checkInOf(req);
    if (!found) return reply.redirect(toLogin);
    const { member, clinic } = found;
    const record = recordOf(stateOf(req), clinic.id, member.id, dayOf(Date.now()));
    const step = nextStepOf(record);
    // Any step other than 'in' and 'out' gives null, which tells the page there is no action left
    // to offer.
    const action = step === 'in' ? 'Check in' : step === 'out' ? 'Check out' : null;
    return reply
      .type('text/html')
      .send(checkInPage({ clinicName: clinic.name, staffName: member.name, stamp: stampOf(record), action }));
  });

  app.post('/panel/attendance/:token', async (req, reply) => {
    const found = checkInOf(req);
    // Status 303 makes the browser fetch the next page with GET; the form is not posted again.
    if (!found) return reply.redirect(toLogin, 303);
    markAttendance(worldOf(req), stateOf(req), found.clinic, found.member, Date.now());
    // One step per page: a second post (a reload) cannot check out straight after checking in.
    stateOf(req).checkInSessions.delete(found.session.token);
    // The old query is cut off first, so "/x?a=1" becomes "/x?done=1" and never carries two
    // question marks.
    return reply.redirect(`${req.url.split('?')[0]}?done=1`, 303);
  });

  app.get('/panel/login', async (_req, reply) => reply.type('text/html').send(loginPage()));

  // -------------------------------------------------------------------------------------------
  // Control centre

  app.get('/control/staff', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'control_center');
    // There is no filter on isActive, so members who are switched off are listed too.
    const team = worldOf(req).staff.filter((member) => member.clinicIds.includes(caller.clinic.id));
    return { data: team.map(staffMemberJson) };
  });

  app.get('/control/attendance', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'control_center');
    const date = queryDate(req, 'date');
    return { date, data: registerRows(worldOf(req), stateOf(req), caller.clinic, date, Date.now()) };
  });

  app.get('/control/clinic', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'control_center');
    return clinicDetailsJson(stateOf(req), caller.clinic);
  });

  // -------------------------------------------------------------------------------------------
  // Expenses

  app.get('/expenses', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'expenses');
    // Any day of the month names it; "yyyy-MM" is taken too. Without one, this month.
    const given = queryValue(req, 'month')?.trim();
    // The default stays in place when the month is absent or blank; only a value that was given
    // and cannot be read is an error.
    let day = dayOf(Date.now());
    if (given !== undefined && given !== '') {
      // The value is tried as a full date first. "2025-03" is then read as "2025-03-01", and
      // monthOf brings both forms down to the same month.
      const parsed = parseDate(given) ?? parseDate(`${given}-01`);
      if (parsed === undefined) invalidField('month', 'The month field must be a valid date.');
      day = parsed;
    }
    const month = monthOf(day);
    // Expenses without a date belong to no month and are dropped here, which is also what makes
    // the string casts in the sort hold. The order is newest day first, then the higher id. Since
    // filter returns a new array, sorting leaves the stored list alone.
    const spent = stateOf(req)
      .expenses.filter((expense) => expense.clinicId === caller.clinic.id && expense.spentOn !== null && monthOf(expense.spentOn) === month)
      .sort((a, b) => (b.spentOn as string).localeCompare(a.spentOn as string) || b.id - a.id);
    // Rounds to two decimals, because adding fractions drifts: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 30 after the multiplication and rounding, then 0.3.
    const total = Math.round(spent.reduce((sum, expense) => sum + expense.amount, 0) * 100) / 100;
    return { month, total: real(total), data: spent.map(expenseJson) };
  });

  // -------------------------------------------------------------------------------------------
  // Inventory

  app.get('/inventory', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'inventory');
    const state = stateOf(req);
    const search = queryValue(req, 'search')?.trim().toLowerCase() ?? '';
    const lowOnly = queryFlag(req, 'low');
    // The filters add up: this clinic, then low stock if asked for, then the search text in the
    // name, strength or batch number. A missing strength or batch number counts as no match, and a
    // blank search lets everything through.
    const items = state.stock
      .filter((item) => item.clinicId === caller.clinic.id)
      .filter((item) => !lowOnly || isLow(item))
      .filter(
        (item) =>
          search === '' ||
          [item.name, item.strength, item.batchNumber].some((text) => text?.toLowerCase().includes(search)),
      )
      .sort((a, b) => a.name.localeCompare(b.name));
    return { data: items.map((item) => stockItemJson(state, item)) };
  });

  // -------------------------------------------------------------------------------------------
  // Lab orders

  app.get('/lab-orders', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'lab');
    const today = dayOf(Date.now());
    const all = queryFlag(req, 'all');
    // By default only the orders that isOut accepts are listed, by promised date. '9999' stands in
    // for a missing date because it sorts after every "20.." date as text. With `all`, the latest
    // sent comes first, and orders never sent fall to the end, since an empty string sorts lowest.
    // Ids settle ties so that the order is stable.
    const orders = stateOf(req)
      .labOrders.filter((order) => order.clinicId === caller.clinic.id && (all || isOut(order)))
      .sort((a, b) =>
        all
          ? (b.sentAt ?? '').localeCompare(a.sentAt ?? '') || b.id - a.id
          : // What is due first comes first; work without a promised date last.
            (a.expectedAt ?? '9999').localeCompare(b.expectedAt ?? '9999') || a.id - b.id,
      );
    return { data: orders.map((order) => labOrderJson(worldOf(req), order, today)) };
  });

  // -------------------------------------------------------------------------------------------
  // Purchase bills

  app.get('/bills/options', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'upload_bills');
    return billOptionsJson(stateOf(req), caller.clinic);
  });

  app.post('/bills/scan', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'upload_bills');
    // The image is demanded before the clinic's profile is looked at, so a request without one
    // fails even where reading bills is switched off.
    const file = requireImage(await formOf(req), 'file');
    const state = stateOf(req);
    const profile = state.profiles.find((candidate) => candidate.clinicId === caller.clinic.id);
    // A clinic without a profile is treated like one with reading switched off. Both get a normal
    // reply with `read: false`, not an error status.
    if (!profile?.readsBills) return { read: false, message: 'Reading bills from a photo is not switched on for this clinic.' };
    // Only the length of the photo is handed over, not its bytes, so the result cannot depend on
    // what the picture shows. Vendors and stock are limited to the caller's clinic.
    return readBill({
      size: file.data.length,
      today: dayOf(Date.now()),
      clinicKind: caller.clinic.kind,
      vendors: state.vendors.filter((vendor) => vendor.clinicId === caller.clinic.id),
      stock: stockedItemsOf(state, caller.clinic.id),
    });
  });

  app.post('/bills', async (req, reply) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'upload_bills');
    // Unlike the scan route, this one does not insist on an image; a missing photo is passed on to
    // fileBill as undefined.
    const photo = (await formOf(req)).files.file;
    const bill = fileBill(stateOf(req), caller.clinic, caller.user.id, bodyOf(req), photo, Date.now());
    return reply.code(201).send({
      message: bill.isPaid ? 'Bill filed, and the payment recorded.' : 'Bill filed as outstanding.',
      data: purchaseBillJson(bill),
    });
  });

  app.get('/bills/:id/photo', async (req, reply) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'upload_bills');
    // Text that is no number becomes NaN, which equals no id, so it ends in the same 404 as an
    // unknown bill.
    const id = Number((req.params as { id: string }).id);
    // Matching the clinic as well means another clinic's bill is answered exactly like one that
    // does not exist.
    const bill = stateOf(req).bills.find((candidate) => candidate.id === id && candidate.clinicId === caller.clinic.id);
    if (!bill?.photo) fail(404, NOT_FOUND);
    return reply.type(bill.photo.mimetype).send(bill.photo.data);
  });

  // -------------------------------------------------------------------------------------------
  // Video consultations

  installVideoRoutes(app);
};
