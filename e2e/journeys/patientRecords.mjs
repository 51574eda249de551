// The patient's bills and written-up visits, each opening its document from the clinic server.
import { byText, expectTexts, openTab, pause, signInAsPatient, waitForText } from '../lib.mjs';

const LAKSHMI = '9845067890';

/**
 * Relies on this patient having a bill with an invoice and a visit with a prescription on the
 * server; the journey creates neither.
 */
export default [
  {
    name: "a patient's bills and visits open the invoice and the prescription",
    run: async ({ page, screenshot }) => {
      await signInAsPatient(page, LAKSHMI);
      await openTab(page, 'Bills');
      // An amount or other words may stand beside this label, so a part of the text is enough.
      await waitForText(page, 'Balance due', { exact: false });
      await waitForText(page, 'payable at the clinic', { exact: false });
      await pause(300);
      await screenshot('patient-bills');
      await byText(page, 'Open invoice');
      await page.getByRole('heading', { name: 'Invoice', exact: true }).waitFor();
      // The invoice covers the tabs, so it is closed before Visits is opened. The last visible
      // Back is taken, as pages underneath can have one too.
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
      await openTab(page, 'Visits');
      await waitForText(page, 'With Dr. Ananya Rao', { exact: false });
      await pause(300);
      await screenshot('patient-visits');
      await byText(page, 'Open prescription');
      await page.getByRole('heading', { name: 'Prescription', exact: true }).waitFor();
      await expectTexts(page, ['Prescription']);
    },
  },
];
