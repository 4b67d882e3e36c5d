// Every screen of the app/ folder, a new one included, opened while the
// backend answers every request with a reply that no screen can use: each
// still draws (no error page, no "NaN", "undefined" or "[object Object]")
// and React reports nothing.
import { renderRouter, screen } from 'expo-router/testing-library';

import type { TestReply } from '@test/support/apiServer';

import { allRoutes } from '@test/resilience/routes';
import { appScreenPaths } from '@test/support/appFolder';
import { signedInForEachTest } from '@test/support/session';
import {
  CONNECTION_RESET,
  expectNoBrokenText,
  HTML_PAGE,
  settle,
  shows,
  holdingServerForFile,
  until,
} from '@test/resilience/support';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('expo-location', () => require('@test/resilience/fakes').locationFake.module);
/* eslint-enable @typescript-eslint/no-require-imports */

// The parameters a screen reads, so that it asks the backend for something;
// a screen not named here opens without any.
const PARAMS: Record<string, string> = {
  '/FarmerDetails': '?id=1',
  '/BatchDetails': '?id=1',
  '/VisitDetails': '?id=1&batchId=1',
  '/AddBatch': '?farmerId=1',
  '/AddBrood': '?farmerId=1',
  '/AddVisit': '?batchId=1',
  '/OrderStatusScreen': '?orderId=ord-hostile-route',
};

const REPLIES: [row: string, reply: TestReply][] = [
  ['HTML with status 502', { status: 502, body: HTML_PAGE }],
  ['a body cut short', { body: '{"data":[{"id":' }],
  ['JSON null', { body: 'null' }],
  ['an array of nulls', { body: '[null,null]' }],
  ['a connection reset', CONNECTION_RESET],
];

signedInForEachTest();

const rig = holdingServerForFile();

describe.each(appScreenPaths())('%s', (path) => {
  it.each(REPLIES)(
    'every request answered with %s: the screen still draws',
    async (_row, reply) => {
      rig.server.answer(() => reply);
      renderRouter(allRoutes, { initialUrl: path + (PARAMS[path] ?? '') });
      await until(() => screen.toJSON() !== null, 'a drawn screen');
      await settle(100);

      expect(shows('Something went wrong')).toBe(false);
      expectNoBrokenText();
      expect(rig.consoleErrors.messages).toEqual([]);
    },
  );
});
