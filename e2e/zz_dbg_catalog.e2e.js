const { openApp } = require('/work/main/e2e/helpers');
test('dbg', async () => {
  const app = await openApp({ width: 400, height: 860 });
  const { page } = app;
  const res = [];
  for (let i = 0; i < 6; i++) {
    await page.getByRole('tab', { name: 'Alimenti' }).click();
    await page.getByText('Tutti', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Diario' }).click();
    await page.getByLabel('Altro').click();
    await page.waitForTimeout(700);
    res.push(await page.getByText('Obiettivo kcal').count());
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
  console.log('RES ' + res.join(''));
  await app.browser.close();
});
