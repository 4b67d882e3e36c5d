// The office console in the browser, beside phones: a visit made on a phone
// reaches the console with its photo and place; a supervisor's "Has issues"
// reaches the phone, and the officer's next change shows as "Changed since
// review"; each supervisor sees their own branch only, the district officer
// every branch; officers and riders cannot sign in; the export downloads a
// spreadsheet with the table's rows.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ExcelJS from 'exceljs';
import type { FileChooser, Locator, Page } from 'playwright-core';

import { openApp, openOffice, type AppSession, type OfficeSession } from './harness';

const PASSWORD = 'kivora-field-demo';
const OFFICER = { phone: '256772100001', name: 'Grace Akello' };
const SUPERVISOR = { phone: '256772400001', name: 'Agnes Lamwaka' };
const SUPERVISOR_2 = '256772400002';
const DISTRICT = '256772500001';

let fixtureDir: string;
const open: { close(): Promise<void> }[] = [];

beforeAll(() => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-office-'));
});

afterAll(() => {
  rmSync(fixtureDir, { recursive: true, force: true });
});

afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

async function phone(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  const session = await openApp(options);
  open.push(session);
  return session;
}

async function office(): Promise<OfficeSession> {
  const session = await openOffice();
  open.push(session);
  return session;
}

function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function visibleButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

function card(page: Page, text: string) {
  return page.getByRole('button').filter({ visible: true, hasText: text });
}

async function syncedOnce(page: Page) {
  await page
    .getByTestId('sync-line')
    .filter({ visible: true })
    .getByText(/^All changes sent · \d\d:\d\d$/)
    .waitFor({ timeout: 30_000 });
}

/**
 * Back on the farmers list, opens the app again (which syncs at start) and
 * waits until everything made on the phone has gone.
 */
async function sentAll(page: Page) {
  await visibleButton(page, 'John Okello').waitFor();
  await page.reload();
  await syncedOnce(page);
  await visibleButton(page, 'John Okello')
    .getByText('Not sent', { exact: true })
    .waitFor({ state: 'detached', timeout: 30_000 });
}

async function answer(page: Page, title: string, option: string) {
  await visibleButton(page, title).click();
  await page.getByRole('button', { name: option, exact: true }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Select Option', { exact: true }).waitFor({ state: 'detached' });
}

async function settled(page: Page, locator: Locator) {
  await locator.waitFor();
  let last = '';
  for (let i = 0; i < 50; i += 1) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

async function goBack(page: Page, times: number) {
  for (let i = 0; i < times; i += 1) await visibleButton(page, 'Go back').first().click();
}

/** The total the visits table shows under it ("12 in all · page 1 of 1"). */
async function tableTotal(page: Page): Promise<number> {
  const line = page.getByText(/ in all · page \d+ of \d+$/);
  await line.waitFor();
  const text = (await line.textContent()) ?? '';
  return Number(text.split(' in all')[0].replace(/,/g, ''));
}

describe('the office console', () => {
  it("refuses an officer's and a rider's credentials, and a wrong password", async () => {
    const o = await office();
    const { page } = o;
    for (const [phoneNumber, password, message] of [
      [OFFICER.phone, PASSWORD, 'This account cannot open the office console'],
      ['256772200001', PASSWORD, 'This account cannot open the office console'],
      [SUPERVISOR.phone, 'not-the-password', 'Wrong phone number or password'],
    ]) {
      await o.goto('/');
      await page.getByLabel('Phone number').fill(phoneNumber);
      await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('alert').filter({ hasText: message }).waitFor();
      expect(await page.getByRole('button', { name: 'Sign out' }).count()).toBe(0);
    }
    // No session came of it: the API still refuses this browser.
    const reply = await page.request.get(`${o.officeUrl}/api/v1/office/session`);
    expect(reply.status()).toBe(401);
    // and the cookie of a real session is out of the page's reach
    await o.signIn(SUPERVISOR.phone, PASSWORD);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect((await page.request.get(`${o.officeUrl}/api/v1/office/session`)).status()).toBe(401);
    expect(o.pageErrors).toEqual([]);
  });

  it('shows a visit made on a phone with its photo and place; "Has issues" reaches the phone', async () => {
    const notes = `Office journey ${Date.now()}`;
    const a = await phone({
      geolocation: { latitude: 2.7746, longitude: 32.299, accuracy: 12 },
      permissions: ['geolocation'],
    });
    const pa = a.page;
    await a.signIn(OFFICER.phone, PASSWORD);
    await syncedOnce(pa);
    await visibleButton(pa, 'John Okello').click();
    await visibleButton(pa, 'Layibi Layer Batch').click();
    await visibleButton(pa, 'Add visit').click();
    // dated before the batch's planned checkup, which other journeys count as overdue
    await pa.getByLabel('Visit Date', { exact: true }).filter({ visible: true }).fill('2024-03-24');
    await pa.getByLabel('Visit Notes').fill(notes);
    await pa.getByRole('button', { name: 'Save Visit' }).click();
    await card(pa, notes).click();
    await shown(pa, '0 of 10 tasks completed').waitFor();
    await answer(pa, 'Symptoms Observed', 'Lameness');
    await shown(pa, 'Recorded at 2.7746, 32.2990 (±12 m)').waitFor();
    const fixture = join(fixtureDir, 'flock.jpg');
    execFileSync(process.execPath, ['scripts/make-test-jpeg.mjs', fixture, '800', '600']);
    await visibleButton(pa, 'Photo 1').click();
    const gallery = pa.getByRole('button', { name: 'Choose from gallery' });
    await settled(pa, gallery);
    const chooser = new Promise<FileChooser>((resolve) => pa.once('filechooser', resolve));
    await gallery.click();
    await (await chooser).setFiles(fixture);
    await shown(pa, '2 of 10 tasks completed').waitFor();
    await goBack(pa, 3);
    await sentAll(pa);

    // The supervisor finds it, with its officer, photo and place
    const o = await office();
    const po = o.page;
    await o.signIn(SUPERVISOR.phone, PASSWORD);
    await o.goto(`/visits?q=${encodeURIComponent(notes)}`);
    await expect(tableTotal(po)).resolves.toBe(1);
    const row = po.getByRole('row').filter({ hasText: 'Layibi Layer Batch' });
    await row.getByText(OFFICER.name).waitFor();
    await row.click();
    await po.getByRole('heading', { name: 'History' }).waitFor();
    await po.getByText(notes).first().waitFor();
    const photo = po.getByRole('img', { name: 'Photo 1' });
    await photo.waitFor();
    await po.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth === 800,
      await photo.elementHandle(),
    );
    await po.getByText('2.77460, 32.29900 · within 12 m').waitFor();
    await po.getByRole('region', { name: 'Where the visit took place' }).waitFor();
    await po.locator('.leaflet-interactive').first().waitFor();
    await po.getByRole('cell', { name: 'Lameness' }).first().waitFor();

    await po.getByLabel('Comment').fill('Mortality not recorded: count the dead birds');
    await po.getByRole('button', { name: 'Has issues', exact: true }).click();
    await po.locator('.badge', { hasText: 'Has issues' }).waitFor();
    await po.getByText(`by ${SUPERVISOR.name} on`, { exact: false }).waitFor();

    // The phone hears it on its next pull
    await pa.reload();
    await syncedOnce(pa);
    await visibleButton(pa, 'John Okello').click();
    await visibleButton(pa, 'Layibi Layer Batch').click();
    const reviewed = card(pa, notes);
    await reviewed.getByText('Has issues', { exact: true }).waitFor({ timeout: 30_000 });
    await reviewed.click();
    await shown(pa, 'Mortality not recorded: count the dead birds').waitFor();
    await shown(pa, new RegExp(`^${SUPERVISOR.name}, \\d{1,2}/\\d{1,2}/\\d{4}$`)).waitFor();

    // The officer fixes the visit: the console shows it changed since the review
    await answer(pa, 'Mortality Rate', '1-3%');
    await goBack(pa, 3);
    await sentAll(pa);
    await po.reload();
    await po.locator('.badge', { hasText: 'Changed since review' }).waitFor();
    await o.goto('/visits?review=changed');
    await po.getByRole('row').filter({ hasText: 'Changed since review' }).first().waitFor();

    // "Today" has the phone's last sync, with nothing left waiting on it
    await o.goto('/');
    const today = po.getByRole('article', { name: OFFICER.name });
    await today.locator('svg').first().waitFor();
    await today.getByText('None waiting', { exact: true }).waitFor();
    expect(await today.getByText('Never', { exact: true }).count()).toBe(0);
    expect(a.pageErrors).toEqual([]);
    expect(o.pageErrors).toEqual([]);
  });

  it("shows branch 2's supervisor nothing of branch 1, and the district officer both", async () => {
    const two = await office();
    await two.signIn(SUPERVISOR_2, PASSWORD);
    await two.goto('/visits');
    const ownTotal = await tableTotal(two.page);
    expect(ownTotal).toBeGreaterThan(0);
    const branches = await two.page.getByRole('row').locator('td:last-child').allTextContents();
    expect(new Set(branches)).toEqual(new Set(['2']));
    expect(await two.page.getByLabel('Branch').count()).toBe(0);
    const asked = await two.page.request.get(`${two.officeUrl}/api/v1/office/visits?branch=1`);
    expect(asked.status()).toBe(403);
    await two.goto('/visits/1/1');
    await two.page.getByRole('alert').filter({ hasText: 'Not found' }).waitFor();

    const one = await office();
    await one.signIn(SUPERVISOR.phone, PASSWORD);
    await one.goto('/visits');
    const oneTotal = await tableTotal(one.page);

    const district = await office();
    await district.signIn(DISTRICT, PASSWORD);
    await district.goto('/visits');
    expect(await tableTotal(district.page)).toBe(ownTotal + oneTotal);
    await district.page.getByLabel('Branch').selectOption('2');
    await district.page.waitForURL(/branch=2/);
    await expect(tableTotal(district.page)).resolves.toBe(ownTotal);
  });

  it('shows the district officer an outbreak report first, with "Acknowledge"', async () => {
    // A phone of branch 1 reports a suspected outbreak (as its sync sends it).
    // (Branch 2's officer is left alone: another journey changes their password.)
    const api = `${process.env.E2E_API_ORIGIN}/api/v1`;
    const login = await fetch(`${api}/users/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: OFFICER.phone, password: PASSWORD }),
    });
    expect(login.status).toBe(200);
    const { accessToken } = (await login.json()) as { accessToken: string };
    const farmerName = `Akello Ŋwec ${Date.now()}`;
    const pushed = await fetch(`${api}/sync/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({
        deviceId: 'e2e-phone-branch-1',
        changes: [
          {
            changeId: `ob-${Date.now()}`,
            entity: 'outbreak',
            recordId: `ob-${Date.now()}`,
            op: 'upsert',
            changedAt: Date.now(),
            fields: {
              visitId: '1',
              batchId: '1',
              farmerName,
              batchName: 'Layibi Layer Batch',
              reportedAt: Date.now(),
              signs: ['Sudden deaths'],
              summary: '30 birds dead since yesterday',
              deaths: 30,
              placeLat: 2.7899,
              placeLng: 32.3139,
            },
          },
        ],
      }),
    });
    expect(((await pushed.json()) as { refused: unknown[] }).refused).toEqual([]);

    const district = await office();
    await district.signIn(DISTRICT, PASSWORD);
    await district.page.getByRole('link', { name: 'Needs attention' }).click();
    const outbreaks = district.page.getByRole('region', { name: 'Suspected outbreaks' });
    const first = outbreaks.getByRole('article').first();
    await expect(first.getAttribute('aria-label')).resolves.toBe(`Outbreak report: ${farmerName}`);
    await first.getByText('30 birds dead since yesterday').waitFor();
    await first.getByText('2.78990, 32.31390').waitFor();
    // the outbreaks stand above the flocks and the vaccinations
    const headings = await district.page.getByRole('heading', { level: 2 }).allTextContents();
    expect(headings).toEqual([
      'Suspected outbreaks',
      'Flocks with warnings',
      'Overdue vaccinations',
    ]);
    await first.getByRole('button', { name: 'Acknowledge' }).click();
    await outbreaks
      .getByRole('article', { name: `Outbreak report: ${farmerName}` })
      .getByText(/^Acknowledged by Dr\. Josephine Aber, /)
      .waitFor();

    await first.getByText(/^Branch 1 · reported /).waitFor();

    // branch 1's supervisor sees it too, branch 2's does not
    const one = await office();
    await one.signIn(SUPERVISOR.phone, PASSWORD);
    await one.goto('/attention');
    await one.page.getByRole('article', { name: `Outbreak report: ${farmerName}` }).waitFor();
    const two = await office();
    await two.signIn(SUPERVISOR_2, PASSWORD);
    await two.goto('/attention');
    await two.page.getByRole('heading', { name: 'Suspected outbreaks' }).waitFor();
    expect(await two.page.getByText(farmerName).count()).toBe(0);
  });

  it('exports the filtered table as a spreadsheet with its rows and an answer a column', async () => {
    const o = await office();
    await o.signIn(SUPERVISOR.phone, PASSWORD);
    await o.goto('/visits?type=routine');
    const total = await tableTotal(o.page);
    expect(total).toBeGreaterThan(0);
    const download = o.page.waitForEvent('download');
    await o.page.getByRole('link', { name: 'Export' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^visits-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const path = join(fixtureDir, 'visits.xlsx');
    await file.saveAs(path);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(path);
    const sheet = workbook.getWorksheet('Visits');
    expect(sheet).toBeTruthy();
    const header = (sheet!.getRow(1).values as unknown[]).slice(1);
    expect(header.slice(0, 6)).toEqual(['Visit', 'Branch', 'Date', 'Type', 'Status', 'Farmer']);
    expect(header).toEqual(expect.arrayContaining(['Symptoms Observed', 'Photo 1', 'Officer']));
    expect(sheet!.rowCount - 1).toBe(total);
    const types = new Set<unknown>();
    sheet!.eachRow((row, n) => {
      if (n > 1) types.add(row.getCell(4).value);
    });
    expect(types).toEqual(new Set(['routine']));
    expect(sheet!.getRow(2).getCell(3).value).toBeInstanceOf(Date);
  });
});
