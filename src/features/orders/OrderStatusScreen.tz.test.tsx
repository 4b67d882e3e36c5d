import { screen } from 'expo-router/testing-library';

import {
  openOrderScreen,
  pointServicesAt,
  quietLayoutWarnings,
  renderRepliesOutsideAct,
  sampleOrder,
  settle,
  startOrderTestServer,
  until,
  installFakeClock,
  type OrderTestServer,
} from '@test/support/orderScreen';

// jest.mock factories cannot use imports: the stand-ins are required.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-location', () => require('@test/support/orderFakes').locationFake.module);
/* eslint-enable @typescript-eslint/no-require-imports */

// Runs once per zone: the time stamp is shown in the device's zone.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const expected: Record<string, string> = {
  'Africa/Kampala': 'Placed on Mar 5, 2024, 02:30 PM',
  UTC: 'Placed on Mar 5, 2024, 11:30 AM',
  'Etc/UTC': 'Placed on Mar 5, 2024, 11:30 AM',
  'America/Bogota': 'Placed on Mar 5, 2024, 06:30 AM',
};

let server: OrderTestServer;
let restoreServices: () => void;
let restoreActFlag: () => void;

beforeAll(async () => {
  server = await startOrderTestServer();
  restoreServices = pointServicesAt(server.origin);
});

afterAll(async () => {
  restoreServices();
  await server.close();
});

beforeEach(() => {
  quietLayoutWarnings();
  restoreActFlag = renderRepliesOutsideAct();
  installFakeClock();
});

afterEach(async () => {
  await settle();
  restoreActFlag();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it(`shows when the order was placed in the device's zone (${zone})`, async () => {
  server.answer(() => ({
    json: sampleOrder({ status: 'success', createdAt: '2024-03-05T11:30:00.000Z' }),
  }));
  openOrderScreen();
  await until(() => screen.queryByText('Success') !== null, 'the order view');
  expect(expected[zone]).toBeDefined();
  expect(screen.getByText(expected[zone])).toHaveStyle({ color: '#6B7280' });
});
