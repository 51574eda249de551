// A patient whose doctor is on the way watches the visit on its page: the stage, the journey, the
// address and the car on a map drawn from the development server's tiles.
import { check, expectTexts, pause, signInAsPatient, waitForText } from '../lib.mjs';

const ISHITA = '9830045678'; // Dr. Vikram Iyer is on his way to her

export default [
  {
    name: 'the home banner opens the visit: stage, journey, address and the car on a live map',
    run: async ({ page, origin, screenshot }) => {
      const tiles = [];
      page.on('request', (request) => {
        if (request.url().includes('/tiles/')) tiles.push(request.url());
      });
      await signInAsPatient(page, ISHITA);
      await waitForText(page, 'Hello, Ishita');
      const banner = page.getByText('on the way', { exact: false }).filter({ visible: true }).first();
      await banner.waitFor();
      await banner.click();
      await page.getByRole('heading', { name: 'Home visit', exact: true }).waitFor();
      await expectTexts(page, ['Visiting', 'Visit charge: ₹500', 'Next to the Domlur bus depot']);
      await waitForText(page, 'Updated ', { exact: false });
      // The map's frame draws the tiles and the credit.
      const map = page.frameLocator('iframe').first();
      await map.getByText('OpenStreetMap contributors', { exact: false }).waitFor();
      await pause(1000);
      check(tiles.length > 0, 'the map asked for no tiles');
      check(
        tiles.every((url) => url.startsWith(`${origin}/tiles/`)),
        `tiles came from elsewhere: ${tiles.find((url) => !url.startsWith(`${origin}/tiles/`))}`,
      );
      check(tiles.some((url) => url.startsWith(`${origin}/tiles/15/`)), 'the map did not open at zoom 15');
      await screenshot('home-visit-tracking', { topLayer: page.getByRole('heading', { name: 'Home visit', exact: true }) });
    },
  },
];
