import { openApp, type AppSession } from './harness';

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
  // the field screens need a session
  await app.startSignedIn();
});

afterEach(async () => {
  await app.close();
});

/** Text on the screen in front: the screens beneath it stay in the page, hidden. */
function shown(text: string) {
  return app.page.getByText(text, { exact: true }).filter({ visible: true });
}

function path(url: string): string {
  const { pathname, search } = new URL(url);
  return pathname + search;
}

async function waitForPath(expected: string) {
  await app.page.waitForURL((url) => path(url.toString()) === expected);
}

/** Home → farmer "1" → batch "1", the way an officer gets there. */
async function openFirstBatch() {
  const { page } = app;
  await app.goto('/HomeScreen');
  await page.getByRole('button', { name: 'John Okello' }).click();
  await waitForPath('/FarmerDetails?id=1');
  await page.getByRole('button', { name: 'Layibi Layer Batch' }).click();
  await waitForPath('/BatchDetails?id=1');
}

/** Nothing on the field screens reaches the backend, the route service or the device store. */
async function expectNothingSentOrStored() {
  const servers = [new URL(app.apiUrl).origin, new URL(app.routeUrl).origin];
  expect(app.requests.filter((r) => servers.some((origin) => r.url.startsWith(origin)))).toEqual(
    [],
  );
  const keys = await app.page.evaluate(() => Object.keys(window.localStorage).sort());
  expect(keys).toEqual(['token', 'userLoggedIn']);
  expect(app.pageErrors).toEqual([]);
}

describe('field visits in the browser', () => {
  it('walks from the farmers list to a visit, answers its todo list and goes back', async () => {
    const { page } = app;
    await app.goto('/HomeScreen');
    await shown('Farmers').waitFor();

    const search = page.getByPlaceholder('Search farmers...');
    await search.fill('PECE');
    await page.getByRole('button', { name: 'Grace Akello' }).waitFor();
    expect(await page.getByRole('button', { name: 'John Okello' }).count()).toBe(0);
    await search.fill('xyz');
    await shown('No farmers match your search.').waitFor();
    await search.fill('layibi');
    await page.getByRole('button', { name: 'John Okello' }).click();
    await waitForPath('/FarmerDetails?id=1');
    await shown('3 Active Batches').waitFor();

    await page.getByRole('button', { name: 'Layibi Layer Batch' }).click();
    await waitForPath('/BatchDetails?id=1');
    await shown('2 of 2 tasks completed').waitFor();

    // Kampala, en-US: 2024-02-20 reads 2/20/2024
    await page.getByRole('button', { name: '2/20/2024' }).click();
    await waitForPath('/VisitDetails?id=1&batchId=1');
    await shown('0 of 10 tasks completed').waitFor();

    await page.getByRole('button', { name: 'Symptoms Observed' }).click();
    await shown('Select Option').waitFor();
    const done = page.getByRole('button', { name: 'Done' });
    expect(await done.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Diarrhea' }).click();
    expect(await done.isDisabled()).toBe(false);
    await done.click();
    await shown('1 of 10 tasks completed').waitFor();
    await page.getByText('Select Option', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Mortality Rate' }).click();
    await page.getByRole('button', { name: '1-3%' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await shown('2 of 10 tasks completed').waitFor();
    await page.getByText('Select Option', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Photo 1', exact: true }).click();
    await shown('Camera Preview').waitFor();
    await page.getByRole('button', { name: 'Take Photo' }).click();
    await shown('3 of 10 tasks completed').waitFor();
    await page.getByText('Camera Preview', { exact: true }).waitFor({ state: 'detached' });

    const photo = page.getByTestId('photo-7');
    await photo.waitFor();
    const box = await photo.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([200, 150]);
    // the placeholder picture ships with the app and is served from it
    const picture = photo.locator('img');
    expect(await picture.getAttribute('src')).toContain('photo-placeholder');
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth === 400,
      await picture.elementHandle(),
      { timeout: 5000 },
    );
    expect(await page.getByTestId('photo-8').count()).toBe(0);
    await shown('Diarrhea').waitFor();
    await shown('1-3%').waitFor();

    await page.getByRole('button', { name: 'Go back' }).click();
    await waitForPath('/BatchDetails?id=1');
    await shown('Batch Details').waitFor();
    await expectNothingSentOrStored();
  });

  it('saves a new visit to the log and goes back to the batch', async () => {
    const { page } = app;
    await openFirstBatch();
    await page.getByRole('button', { name: 'Add visit' }).click();
    await waitForPath('/AddVisit?batchId=1');
    const today = new Date().toISOString().slice(0, 10);
    expect(await page.getByLabel('Visit Date').inputValue()).toBe(today);

    await page.getByRole('button', { name: 'Emergency' }).click();
    await page.getByPlaceholder('Enter details about the visit...').fill('Three birds coughing');
    await page.getByRole('button', { name: 'Save Visit' }).click();

    const line = await app.waitForConsole('Saving visit:');
    expect(line.type).toBe('log');
    expect(Object.entries(line.args[1] as object)).toEqual([
      ['broodId', '1'],
      ['date', today],
      ['type', 'emergency'],
      ['notes', 'Three birds coughing'],
    ]);
    await waitForPath('/BatchDetails?id=1');
    await expectNothingSentOrStored();
  });

  it('creates a batch for the farmer, and its back arrow logs nothing', async () => {
    const { page } = app;
    await app.goto('/HomeScreen');
    await page.getByRole('button', { name: 'Peter Ojok' }).click();
    await waitForPath('/FarmerDetails?id=3');

    await page.getByRole('button', { name: 'Add batch' }).click();
    await waitForPath('/AddBatch?farmerId=3');
    await page.getByRole('button', { name: 'Go back' }).click();
    await waitForPath('/FarmerDetails?id=3');

    await page.getByRole('button', { name: 'Add batch' }).click();
    await waitForPath('/AddBatch?farmerId=3');
    const count = page.getByLabel('Total Animals');
    expect(await count.inputValue()).toBe('0');
    await count.click();
    await count.press('End');
    await count.pressSequentially('7');
    expect(await count.inputValue()).toBe('7');
    for (const key of ['.', 'x']) {
      await count.pressSequentially(key);
      expect(await count.inputValue()).toBe('7');
    }
    await count.fill('');
    expect(await count.inputValue()).toBe('0');
    await count.fill('12.5');
    expect(await count.inputValue()).toBe('12');
    await page.getByLabel('Batch Type').fill('Poultry');
    await page.getByRole('button', { name: 'Create Batch' }).click();

    const line = await app.waitForConsole('Creating new batch:');
    expect(line.args[1]).toEqual({
      name: '',
      type: 'Poultry',
      startDate: new Date().toISOString().slice(0, 10),
      totalAnimals: 12,
      notes: '',
      farmerId: '3',
    });
    expect(Object.keys(line.args[1] as object).at(-1)).toBe('farmerId');
    expect(app.consoleLines.filter((l) => l.args[0] === 'Creating new batch:')).toHaveLength(1);
    await waitForPath('/FarmerDetails?id=3');
    await expectNothingSentOrStored();
  });
});
