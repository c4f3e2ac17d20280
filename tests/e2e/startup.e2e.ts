import { expect, test } from './test';

test('the app served by the reference server opens with its title and no console error', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page).toHaveTitle('Velmora');
  await expect(page.getByRole('heading', { name: /Velmora/ })).toBeVisible();
  expect(problems).toEqual([]);
});
