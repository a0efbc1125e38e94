import { expect, test } from './fixtures';

test.describe('sign-in', () => {
  test('a courier signs in with trimmed fields, lands in the Home shell and stays signed in after a reload', async ({
    page,
    courier,
    backend,
  }) => {
    await page.goto('/');
    const phone = page.getByLabel('Telefon');
    await expect(phone).toHaveValue('+998');
    await phone.fill(`  ${courier.phone} `);
    await page.getByLabel('PIN').fill(` ${courier.pin}  `);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByRole('button', { name: 'Buyurtmalar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Xarita', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Kabinet', exact: true })).toBeVisible();
    const [request] = await backend
      .log(undefined, '/api/rovent/kirish')
      .then((l) => l.filter((r) => (r.body as { telefon?: string }).telefon === courier.phone));
    expect(request.body).toEqual({ telefon: courier.phone, pin: courier.pin });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Kabinet', exact: true })).toBeVisible();
    await expect(page.getByLabel('PIN')).toHaveCount(0);
  });

  test("a wrong PIN shows the server's text and keeps the fields", async ({ page, courier }) => {
    await page.goto('/');
    await page.getByLabel('Telefon').fill(courier.phone);
    await page.getByLabel('PIN').fill('0000');
    await page.getByLabel('PIN').press('Enter');
    await expect(page.getByRole('alert')).toHaveText("Telefon raqami yoki PIN noto'g'ri");
    await expect(page.getByLabel('PIN')).toHaveValue('0000');
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeEnabled();
  });
});
