// Every screen within a gloved thumb's reach, in both languages on a large and a small phone: no
// serious or critical accessibility finding, every control at least 48 x 48, no text cut short or
// spilling sideways, the texts that must stay short on two lines at most, and the swipe labels
// readable at rest (measured from the pixels).
import type { Locator, Page } from '@playwright/test';
import { expect, pressBack, swipe, test, type Backend, type TestCourier } from './fixtures';
import { readPng, textContrast } from './pixels';
import { LANGUAGES, SIZES, Tour } from './tour';

const HERE = { latitude: 41.311081, longitude: 69.240562, accuracy: 12.34 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * Sends a test event again and again until the backend reports it delivered. The tour issues its
 * offer once and never checks its delivery, so the socket has to be open before that.
 */
async function waitForSocket(backend: Backend, courier: TestCourier) {
  await expect.poll(async () => (await backend.sendEvent(courier.id, { tur: 'sinov' })).delivered).toBe(true);
}

/**
 * Opens the card at place n in the list, counted from 0, and waits for the order's own screen. The
 * tap goes to the card's top part because a card can carry action buttons of its own.
 */
async function openCardNamed(page: Page, n: number) {
  await page.getByTestId('order-card').nth(n).locator('.order-card-top').click();
  await expect(page.getByTestId('active-order')).toBeVisible();
}

/**
 * Waits until no overlay is left. Where a second back press follows, this wait makes sure that the
 * first has closed the sheet and the next one leaves the order screen.
 */
async function sheetClosed(page: Page) {
  await expect(page.locator('.overlay')).toHaveCount(0);
}

// One tour at a time: each drives a whole day through axe, and four at once starve the other tests.
test.describe.configure({ mode: 'serial' });

for (const size of SIZES) {
  for (const [code, T] of LANGUAGES) {
    test(`every screen in ${code} at ${size.width}x${size.height}: no serious axe finding, 48 px targets, nothing cut`, async ({
      page,
      backend,
      courier,
    }, info) => {
      test.setTimeout(150_000);
      await page.setViewportSize(size);
      // The tour's name carries the width alone, so two entries of SIZES need different widths to
      // keep their names apart.
      const tour = new Tour(page, info, `${code}-${size.width}`);
      // Seeded before the page opens, so the first read finds both: card 0 still at the
      // restaurant, card 1 already on its way to the client.
      await backend.call('POST', `/__dev/couriers/${courier.id}/seed-orders`, {
        orders: [
          { kind: 'paid', holat: 'tayyor', seed: 1 },
          { kind: 'cash-code', holat: 'yolda', seed: 2 },
        ],
      });
      // Set before sign-in, because the app keeps no socket open for an offline courier and
      // waitForSocket would run out of time.
      await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
      // The script runs at each page load. The sessionStorage mark limits the seeding to the first
      // one, so a reload keeps whatever the app has stored since. The language is passed as an
      // argument because the function runs in the browser, where the test's variables don't exist.
      await page.addInitScript((til) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('rovent.til', JSON.stringify(til));
        localStorage.setItem('rovent.qollanma_v1', 'true');
      }, code);
      await page.goto('/');
      // Any code but 'ru' gets the second set of words, so another language in LANGUAGES needs its
      // own case here.
      const first =
        code === 'ru' ? { kirish: 'Войти', phone: 'Телефон' } : { kirish: 'Kirish', phone: 'Telefon' };
      await expect(page.getByRole('button', { name: first.kirish })).toBeVisible();
      await tour.look('signin');

      await page.getByLabel(first.phone).fill(courier.phone);
      await page.getByLabel('PIN').fill(courier.pin);
      await page.getByRole('button', { name: first.kirish }).click();
      await expect(page.getByTestId('order-card')).toHaveCount(2);
      await waitForSocket(backend, courier);
      await tour.look('orders');

      await backend.call('POST', `/__dev/couriers/${courier.id}/offer`, { kind: 'cash', seed: 3 });
      const offer = page.getByTestId('offer-screen');
      await expect(offer.getByText(T.newOrder)).toBeVisible();
      await tour.look('offer');
      await expectReadableSwipe(offer.getByTestId('swipe'), page, `offer ${code} ${size.width}`);
      await offer.getByRole('button', { name: T.decline }).click();
      await expect(page.getByTestId('decline-question')).toBeVisible();
      await tour.look('decline-question');
      await page.getByRole('button', { name: T.declineConfirm }).click();
      await expect(offer).toHaveCount(0);

      await openCardNamed(page, 0);
      await tour.look('order-restaurant');
      await page.getByRole('button', { name: T.pickedUp }).click();
      await expect(page.getByRole('heading', { name: T.pickupTitle })).toBeVisible();
      await tour.look('pickup-sheet');
      // Backed out without confirming, so the order stays at the restaurant stage. The second back
      // returns to the list for the next card.
      await pressBack(page);
      await sheetClosed(page);
      await pressBack(page);

      await openCardNamed(page, 1);
      const screen = page.getByTestId('active-order');
      await expect(screen).toHaveAttribute('data-stage', 'client');
      await expectReadableSwipe(screen.getByTestId('swipe'), page, `delivery ${code} ${size.width}`);
      await page.getByRole('button', { name: T.clientNotComing }).click();
      await tour.look('client-not-coming');
      await page.getByRole('button', { name: T.tellClient }).click();
      await expect(page.getByTestId('client-wait')).toBeVisible();
      // The event is dispatched straight to the notice, without the checks of a real click that it
      // is still and uncovered.
      await page.locator('.notice').dispatchEvent('click');
      await tour.look('order-client');
      await page.getByRole('button', { name: T.showRoute }).click();
      await expect(page.getByText(T.whichNavigator)).toBeVisible();
      await tour.look('navigator');
      await pressBack(page);
      await sheetClosed(page);
      // The swipe only opens the confirming sheet. Going back from it leaves the order
      // undelivered.
      await swipe(page, screen.getByTestId('swipe'));
      await expect(page.locator('.overlay')).toHaveCount(1);
      await tour.look('delivery-sheet');
      await pressBack(page);
      await sheetClosed(page);
      await pressBack(page);

      // Without exact, a name matches by substring and ignores case, so a second button containing
      // this word would make the locator ambiguous.
      await page.getByRole('button', { name: T.xarita, exact: true }).click();
      await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
      await tour.look('map');

      await page.getByRole('button', { name: T.kabinet, exact: true }).click();
      await expect(page.getByTestId('history-row').first()).toBeVisible();
      await tour.look('cabinet');
      const handover = page.getByRole('button', { name: T.handOver }).first();
      await handover.scrollIntoViewIfNeeded();
      await tour.look('cabinet-cash');
      await handover.click();
      // An amount the form has to refuse, so that the sheet is looked at with its alert showing.
      await page.getByLabel(T.amount).fill('99999999');
      await page.getByRole('button', { name: T.handedOver }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await tour.look('handover-sheet');
      await pressBack(page);
      await sheetClosed(page);
      const settings = page.getByRole('region', { name: T.settings });
      await page.getByTestId('history-row').last().scrollIntoViewIfNeeded();
      await tour.look('cabinet-history');
      await settings.scrollIntoViewIfNeeded();
      await tour.look('settings');
      // Only the start of the name is matched, so more text may follow the label. The label goes
      // into the pattern unescaped and must hold no special regex characters.
      await settings.getByRole('button', { name: new RegExp(`^${T.navigatorSetting}`) }).click();
      await expect(page.getByRole('dialog').getByRole('button', { name: T.askEveryTime })).toBeVisible();
      await tour.look('navigator-setting');
      await pressBack(page);
      await sheetClosed(page);
      await settings.getByRole('button', { name: T.howItWorks }).click();
      await expect(page.locator('.guide')).toBeVisible();
      await tour.look('guide');
      await page.getByRole('button', { name: T.skip }).click();
      await sheetClosed(page);
      await settings.getByRole('button', { name: T.mapMistake }).click();
      await expect(page.locator('.suggestion')).toBeVisible();
      await tour.look('suggestion');

      // Findings are judged once, at the end, so a failure lists those of all the screens
      // together. An expectation failing earlier ends the test before this list is shown.
      expect(tour.problems.filter((p) => p.found.length > 0)).toEqual([]);
    });
  }
}

/** The label at rest (no shine passing) against its own track, from the pixels of a screenshot. */
async function expectReadableSwipe(control: Locator, page: Page, where: string) {
  // Has to come before the screenshot: a shine caught crossing the label would change the measured
  // colours.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const label = control.locator('.swipe-label > .swipe-text > span');
  // The whole label shows, on two lines at most.
  expect(
    await label.evaluate(
      (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    ),
    `${where}: the label is not cut`,
  ).toBe(true);
  // Only the difference between the two boxes is used below, so a scroll made by the screenshot
  // does no harm.
  const box = await label.boundingBox();
  const track = await control.boundingBox();
  if (!box || !track) throw new Error(`${where}: the swipe is not on screen`);
  const pixels = readPng(await control.screenshot());
  // The picture is in device pixels, the boxes in CSS pixels.
  const scale = pixels.width / track.width;
  // With a track at x 16, 328 wide, and a picture 984 wide, the scale is 3; a label at x 100, 160
  // wide, starts at (100 - 16) * 3 = 252 and spans 480 pixels. The figures must be whole, since a
  // fractional index into the pixel buffer reads undefined.
  const measured = textContrast(pixels, {
    x: Math.round((box.x - track.x) * scale),
    y: Math.round((box.y - track.y) * scale),
    width: Math.floor(box.width * scale),
    height: Math.floor(box.height * scale),
  });
  console.log(`${where}: label ${measured.ratio.toFixed(2)}:1 against ${measured.ground.join(',')}`);
  // 4.5 is the WCAG AA minimum for normal text. White on 118,118,118 just passes: 1.05 / 0.231 is
  // about 4.54. A label that isn't painted at all measures 1 and fails.
  expect(measured.ratio, `${where}: label contrast at rest`).toBeGreaterThanOrEqual(4.5);
  await page.emulateMedia({ reducedMotion: null });
}
