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

test('the sign-in page comes with the styles of its first screen already in the page', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /sign in/i })).toBeVisible();
  const { given, used } = await page.evaluate(() => ({
    given: document.querySelector('style[data-emotion^="css "]')?.getAttribute('data-emotion'),
    // What is drawn out of sight behind the form (the signed-in frame) is not its first screen.
    used: [...document.querySelectorAll('#root *')]
      .filter((element) => element.checkVisibility())
      .flatMap((element) => [...element.classList].filter((name) => name.startsWith('css-'))),
  }));
  // The build renders the page in Node: a style named apart from the browser's would be
  // compiled and inserted again on every cold start.
  const names = new Set(given?.split(' ').slice(1));
  expect(used.length).toBeGreaterThan(0);
  expect(used.filter((name) => !names.has(name.slice('css-'.length)))).toEqual([]);
});
