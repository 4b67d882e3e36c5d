import { openApp, type AppSession } from './harness';

let app: AppSession;

/**
 * Signs an officer in the way the app records it: the device store's keys
 * (localStorage in the web build). Takes effect at the next page load.
 */
async function signInAs(session: AppSession, userId: string, phone: string) {
  const keys: Record<string, string> = {
    token: `token-of-${userId}`,
    userLoggedIn: 'true',
    userId,
    phone,
  };
  // (written without destructuring: the function runs in the page as written)
  await session.page.evaluate((values) => {
    Object.keys(values).forEach((key) => window.localStorage.setItem(key, values[key]));
  }, keys);
}

beforeEach(async () => {
  app = await openApp();
  // (the made-up token would be refused by the sync; the journey of two
  // phones syncing is sync-two-phones.e2e.ts)
  await app.holdSyncOffline();
  await app.goto('/');
  await signInAs(app, 'officer-a', '256700000101');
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

/** Apart from the sync (held out of reach here), the field screens send nothing; the records stay on the device. */
async function expectNothingSent() {
  const servers = [new URL(app.apiUrl).origin, new URL(app.routeUrl).origin];
  const sync = `${app.apiUrl}/sync/`;
  expect(
    app.requests.filter(
      (r) => servers.some((origin) => r.url.startsWith(origin)) && !r.url.startsWith(sync),
    ),
  ).toEqual([]);
  expect(app.pageErrors).toEqual([]);
}

async function reload() {
  await app.page.reload();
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

    // (the photo items have journeys of their own, with the fake camera)
    await page.getByRole('button', { name: 'Housing Condition' }).click();
    await page.getByRole('button', { name: 'Good' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await shown('3 of 10 tasks completed').waitFor();
    await page.getByText('Select Option', { exact: true }).waitFor({ state: 'detached' });
    await shown('Diarrhea').waitFor();
    await shown('1-3%').waitFor();

    await page.getByRole('button', { name: 'Go back' }).click();
    await waitForPath('/BatchDetails?id=1');
    await shown('Batch Details').waitFor();
    await expectNothingSent();
  });

  it('saves a new visit, logs it and shows it on its batch, also after a reload', async () => {
    const { page } = app;
    await openFirstBatch();
    await page.getByRole('button', { name: 'Add visit' }).click();
    await waitForPath('/AddVisit?batchId=1');
    const today = new Date().toISOString().slice(0, 10);
    expect(await page.getByLabel('Visit Date', { exact: true }).inputValue()).toBe(today);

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
    await shown('Three birds coughing').waitFor();
    await shown('0 of 0 tasks completed').waitFor();
    await reload();
    await shown('Three birds coughing').waitFor();
    await shown('Emergency').waitFor();
    await expectNothingSent();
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
    await expectNothingSent();
  });

  it('keeps three answers of a visit across a reload, and counts them', async () => {
    const { page } = app;
    await app.goto('/VisitDetails?id=1&batchId=1');
    await shown('0 of 10 tasks completed').waitFor();
    for (const [title, option] of [
      ['Droppings Type & Consistency', 'Watery'],
      ['Housing Condition', 'Fair'],
    ]) {
      await page.getByRole('button', { name: title }).click();
      await page.getByRole('button', { name: option }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByText('Select Option', { exact: true }).waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Suggested Treatment' }).click();
    await page.getByRole('button', { name: 'Vitamins' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await shown('3 of 10 tasks completed').waitFor();

    await reload();
    await shown('3 of 10 tasks completed').waitFor();
    await shown('Watery').waitFor();
    await shown('Fair').waitFor();
    await shown('Vitamins').waitFor();
    // a pick left on the picker is kept too
    await page.getByRole('button', { name: 'Housing Condition' }).click();
    expect(
      await page
        .getByRole('button', { name: 'Fair' })
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(5, 150, 105)');
    await expectNothingSent();
  });

  it('adds a batch for farmer "2" that shows on the farmer page and outlives a reload', async () => {
    const { page } = app;
    await app.goto('/FarmerDetails?id=2');
    await shown('Grace Akello').waitFor();
    await shown('2 Active Batches').waitFor();
    await page.getByRole('button', { name: 'Add batch' }).click();
    await waitForPath('/AddBatch?farmerId=2');
    await page.getByLabel('Batch Type').fill('Guinea fowl');
    await page.getByLabel('Total Animals').fill('35');
    await page.getByRole('button', { name: 'Create Batch' }).click();
    await app.waitForConsole('Creating new batch:');
    await waitForPath('/FarmerDetails?id=2');
    await shown('Guinea fowl').waitFor();
    await shown('3 Active Batches').waitFor();

    await reload();
    await shown('Guinea fowl').waitFor();
    await shown('3 Active Batches').waitFor();
    // and the list shows the farmer's new figure
    await app.goto('/HomeScreen');
    await app.page
      .getByRole('button', { name: 'Grace Akello' })
      .getByText('3 Active Batches', { exact: true })
      .waitFor();
    await expectNothingSent();
  });

  it.each([
    ['/FarmerDetails?id=42', 'No such farmer'],
    ['/BatchDetails?id=42', 'No such batch'],
    ['/VisitDetails?id=42&batchId=1', 'No such visit'],
  ])('%s shows a not-found view with a way back', async (path, title) => {
    await app.goto(path);
    await shown(title).waitFor();
    expect(await shown('John Okello').count()).toBe(0);
    await app.page.getByRole('button', { name: 'Back to Farmers' }).click();
    await waitForPath('/HomeScreen');
    await shown('John Okello').waitFor();
  });

  it('shows a second officer on the same device none of the first one’s new records', async () => {
    const { page } = app;
    await app.goto('/FarmerDetails?id=2');
    await page.getByRole('button', { name: 'Add batch' }).click();
    await page.getByLabel('Batch Type').fill('Officer A flock');
    await page.getByRole('button', { name: 'Create Batch' }).click();
    await shown('Officer A flock').waitFor();
    await app.goto('/VisitDetails?id=1&batchId=1');
    await page.getByRole('button', { name: 'Symptoms Observed' }).click();
    await page.getByRole('button', { name: 'Lameness' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await shown('1 of 10 tasks completed').waitFor();

    await signInAs(app, 'officer-b', '256700000102');
    await app.goto('/FarmerDetails?id=2');
    await shown('Grace Akello').waitFor();
    await shown('2 Active Batches').waitFor();
    expect(await shown('Officer A flock').count()).toBe(0);
    await app.goto('/VisitDetails?id=1&batchId=1');
    await shown('0 of 10 tasks completed').waitFor();

    // the first officer's work is still there when they sign in again
    await signInAs(app, 'officer-a', '256700000101');
    await app.goto('/VisitDetails?id=1&batchId=1');
    await shown('1 of 10 tasks completed').waitFor();
    await expectNothingSent();
  });

  it('tells a second tab that the records are open in the first, without failing', async () => {
    await app.goto('/HomeScreen');
    await shown('John Okello').waitFor();
    const second = await app.context.newPage();
    const errors: Error[] = [];
    second.on('pageerror', (error) => errors.push(error));
    await second.goto(new URL('/HomeScreen', app.webUrl).toString());
    await second
      .getByText(
        'The field records are open in another tab of this app. Close that tab, then tap Retry.',
      )
      .waitFor();
    // and its sync line says why it sends nothing, not that nothing waits
    await second
      .getByText('Not sending from this tab: the field records are open in another tab')
      .waitFor();
    expect(await second.getByText('Nothing waiting to send').count()).toBe(0);
    // once the first tab is closed, Retry brings the records up in the second
    await app.page.close();
    await second.getByRole('button', { name: 'Retry' }).click();
    await second.getByRole('button', { name: 'John Okello' }).waitFor();
    expect(errors).toEqual([]);
    await second.close();
  });
});
