import { supportPhone } from './settings';

const saved = process.env.EXPO_PUBLIC_SUPPORT_PHONE;

afterAll(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_SUPPORT_PHONE;
  else process.env.EXPO_PUBLIC_SUPPORT_PHONE = saved;
});

describe('supportPhone', () => {
  it('is null with nothing set', () => {
    delete process.env.EXPO_PUBLIC_SUPPORT_PHONE;
    expect(supportPhone()).toBeNull();
  });

  it.each([
    ['', null],
    ['   ', null],
    ['+256 414 000 999', '+256 414 000 999'],
    ['  0772000111\n', '0772000111'],
  ])('%j → %j', (setting, number) => {
    process.env.EXPO_PUBLIC_SUPPORT_PHONE = setting;
    expect(supportPhone()).toBe(number);
  });
});
