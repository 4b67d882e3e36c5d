import { firstParam } from './useRouteParam';

describe('firstParam', () => {
  it.each([
    [undefined, undefined],
    ['1', '1'],
    ['', ''],
    [['4', '5'], '4'],
  ])('%j gives %j', (value, expected) => {
    expect(firstParam(value)).toBe(expected);
  });
});
