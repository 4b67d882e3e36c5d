/*
 * Checks the frame around the screens: what an unknown path shows, and how wide the app is drawn
 * on a large window. Each test has its own browser session.
 */
import { openApp, type AppSession } from './harness';

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

describe('app shell in the browser', () => {
  it('shows the unmatched screen for an unknown path, and its link leads to "/"', async () => {
    // Differs by one letter from the path the session journeys wait for, so no screen matches it.
    await app.goto('/LoginOtpVerificationScreen');
    await app.page.getByText("This screen doesn't exist.").waitFor();
    await app.page.getByText('Go to home screen!').click();
    await app.page.waitForURL((url) => url.pathname === '/');
    expect(app.pageErrors).toEqual([]);
  });

  it('draws the app in a phone-width column on a wide window', async () => {
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await app.goto('/nowhere');
    await app.page.getByText("This screen doesn't exist.").waitFor();
    const box = await app.page.getByTestId('phone-frame').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBe(480);
    expect(box!.height).toBe(900);
    // Equal margins on both sides: (1400 - 480) / 2 = 460.
    expect(box!.x).toBe((1400 - 480) / 2);
  });
});
