// The batch and visit forms in the browser: each field checked as the server
// would, what is wrong said beside it, nothing stored until it is right;
// dates typed, or picked with the browser's own date picker.
import { openApp, type AppSession } from './harness';

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
  await app.startSignedIn();
  await app.goto('/');
  await app.page.waitForURL(/\/HomeScreen$/);
});

afterEach(async () => {
  await app.close();
});

function shown(text: string | RegExp) {
  return app.page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

const problem = (label: string) =>
  app.page.getByTestId(`${label} problem`).filter({ visible: true });

/** The batch cards on the farmer page in front. */
const batchCards = () => app.page.getByText(/^Current Stage:/).filter({ visible: true });

/** The day "YYYY-MM-DD" as the app shows dates in this browser. */
async function displayed(day: string): Promise<string> {
  return app.page.evaluate((d) => {
    // (no destructuring: the function runs in the page as written)
    const parts = d.split('-').map(Number);
    return new Date(Date.UTC(parts[0], parts[1] - 1, parts[2])).toLocaleDateString(undefined, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
  }, day);
}

it('refuses a batch until every field is right, says why beside each field, and keeps nothing meanwhile', async () => {
  const { page } = app;
  await app.goto('/FarmerDetails?id=3');
  await shown('Peter Ojok').waitFor();
  const before = await batchCards().count();
  await page.getByRole('button', { name: 'Add batch' }).click();
  await page.waitForURL(/\/AddBatch\?farmerId=3$/);

  // the empty form: logged, not stored
  await page.getByRole('button', { name: 'Create Batch' }).click();
  await app.waitForConsole('Creating new batch:');
  await problem('Batch Type').getByText('This cannot be left empty').waitFor();
  await shown('Not saved yet: check the fields marked in red.').waitFor();

  const WHOLE = 'Enter a whole number from 0 to 1,000,000';
  const DATE = 'Enter a real date, like 2024-03-15';
  await page.getByLabel('Batch Type', { exact: true }).fill('Poultry');
  await problem('Batch Type').waitFor({ state: 'detached' });
  for (const [text, shownText] of [
    ['9007199254740991', '9007199254740991'],
    ['-5', '-5'],
    ['1000001', '1000001'],
  ]) {
    await page.getByLabel('Total Animals').fill(text);
    expect(await page.getByLabel('Total Animals').inputValue()).toBe(shownText);
    await problem('Total Animals').getByText(WHOLE).waitFor();
  }
  await page.getByLabel('Total Animals').fill('1000000');
  await problem('Total Animals').waitFor({ state: 'detached' });
  for (const text of ['2026-02-30', '31/12/2026', '']) {
    await page.getByLabel('Start Date', { exact: true }).fill(text);
    await problem('Start Date').getByText(DATE).waitFor();
  }
  await page.getByLabel('Batch Notes').fill('n'.repeat(20_000));
  await problem('Batch Notes')
    .getByText('Use at most 10,000 characters (this has 20,000)')
    .waitFor();
  await page.getByRole('button', { name: 'Create Batch' }).click();
  await shown('Not saved yet: check the fields marked in red.').waitFor();
  expect(page.url()).toMatch(/\/AddBatch\?farmerId=3$/);

  // the day from the browser's date picker fills the typed field
  await page.getByLabel('Pick Start Date').fill('2024-03-15');
  expect(await page.getByLabel('Start Date', { exact: true }).inputValue()).toBe('2024-03-15');
  await problem('Start Date').waitFor({ state: 'detached' });
  await page.getByLabel('Batch Notes').fill('From the Lira hatchery');
  await page.getByRole('button', { name: 'Create Batch' }).click();
  await page.waitForURL(/\/FarmerDetails\?id=3$/);

  // one batch more, called by its type and start date until it is named
  const title = `Poultry · ${await displayed('2024-03-15')}`;
  await page.getByRole('button', { name: title }).waitFor();
  expect(await batchCards().count()).toBe(before + 1);
  await page.reload();
  await page.getByRole('button', { name: title }).waitFor();
  expect(await batchCards().count()).toBe(before + 1);
  expect(app.pageErrors).toEqual([]);
});

it('refuses a visit without a real date, takes a picked or typed one, and a typed date stays as typed', async () => {
  const { page } = app;
  await app.goto('/BatchDetails?id=4');
  await shown('Batch Details').waitFor();
  const visits = () => page.getByText(/tasks completed$/).filter({ visible: true });
  const before = await visits().count();
  await page.getByRole('button', { name: 'Add visit' }).click();
  await page.waitForURL(/\/AddVisit\?batchId=4$/);

  await page.getByLabel('Visit Date', { exact: true }).fill('');
  await page.getByRole('button', { name: 'Save Visit' }).click();
  await app.waitForConsole('Saving visit:');
  await problem('Visit Date').getByText('Enter a real date, like 2024-03-15').waitFor();
  await page.getByLabel('Visit Date', { exact: true }).fill('2024-02-30');
  await problem('Visit Date').getByText('Enter a real date, like 2024-03-15').waitFor();

  await page.getByLabel('Pick Visit Date').fill('2024-03-18');
  expect(await page.getByLabel('Visit Date', { exact: true }).inputValue()).toBe('2024-03-18');
  // typed again by hand, the typed day is the one kept
  await page.getByLabel('Visit Date', { exact: true }).fill('2024-03-19');
  expect(await page.getByLabel('Pick Visit Date').inputValue()).toBe('2024-03-19');
  await page.getByLabel('Visit Notes').fill('Checked after the rains');
  await page.getByRole('button', { name: 'Save Visit' }).click();
  await page.waitForURL(/\/BatchDetails\?id=4$/);
  await shown('Checked after the rains').waitFor();
  await page.getByRole('button', { name: await displayed('2024-03-19') }).waitFor();
  expect(await visits().count()).toBe(before + 1);
  expect(app.pageErrors).toEqual([]);
});
