import { coordinateText, passwordSignInWrites, storedText, verifiedCodeWrites } from './session';

describe('stored texts of answer values', () => {
  it.each([
    [2.5, '2.5'],
    [32, '32'],
    [-0.35, '-0.35'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    ['0.3476', '0.3476'],
    ['32.00', '32.00'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
  ])('coordinate %p is stored as "%s"', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it.each([
    ['Kampala', 'Kampala'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [17, '17'],
    [0, '0'],
  ])('value %p is stored as "%s"', (value, text) => {
    expect(storedText(value)).toBe(text);
  });
});

describe('sign-in writes', () => {
  const full = {
    id: 12,
    phone: '256700000002',
    location: 'Wakiso',
    lat: 0.4,
    lng: 32.5,
    name: 'Rider Ray',
    role: 'rider',
    branchId: 3,
  };

  it('a verified code: nine keys in order, "branchId" just before "userLoggedIn"', () => {
    expect(verifiedCodeWrites('tok', full)).toEqual([
      ['token', 'tok'],
      ['userId', '12'],
      ['phone', '256700000002'],
      ['location', 'Wakiso'],
      ['lat', '0.4'],
      ['lng', '32.5'],
      ['name', 'Rider Ray'],
      ['role', 'rider'],
      ['branchId', '3'],
      ['userLoggedIn', 'true'],
    ]);
  });

  it.each([[undefined], [null], ['']])('no "branchId" write for a branch id of %p', (branchId) => {
    const keys = verifiedCodeWrites('tok', { ...full, branchId }).map(([key]) => key);
    expect(keys).toEqual([
      'token',
      'userId',
      'phone',
      'location',
      'lat',
      'lng',
      'name',
      'role',
      'userLoggedIn',
    ]);
  });

  it('a user record without the optional values stores "", "0", "0", "" and ""', () => {
    expect(verifiedCodeWrites('tok', { id: 'u-9', phone: '256700000009' })).toEqual([
      ['token', 'tok'],
      ['userId', 'u-9'],
      ['phone', '256700000009'],
      ['location', ''],
      ['lat', '0'],
      ['lng', '0'],
      ['name', ''],
      ['role', ''],
      ['userLoggedIn', 'true'],
    ]);
  });

  it('a password sign-in keeps the typed number and never writes "phone" twice', () => {
    expect(passwordSignInWrites('tok', '256700000001', full)).toEqual([
      ['token', 'tok'],
      ['phone', '256700000001'],
      ['userId', '12'],
      ['location', 'Wakiso'],
      ['lat', '0.4'],
      ['lng', '32.5'],
      ['name', 'Rider Ray'],
      ['role', 'rider'],
      ['branchId', '3'],
      ['userLoggedIn', 'true'],
    ]);
    expect(passwordSignInWrites('tok', '256700000001', null)).toEqual([
      ['token', 'tok'],
      ['phone', '256700000001'],
      ['userLoggedIn', 'true'],
    ]);
  });
});
