import { checkServiceAddress } from './serviceAddress';
import { apiBaseUrl, routeServiceUrl } from './settings';

const saved = {
  api: process.env.EXPO_PUBLIC_API_ORIGIN,
  route: process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL,
};

function setSetting(name: 'api' | 'route', value: string | undefined) {
  const key = name === 'api' ? 'EXPO_PUBLIC_API_ORIGIN' : 'EXPO_PUBLIC_ROUTE_SERVICE_URL';
  if (value === undefined) delete process.env[key];
  else process.env[key] = value;
}

beforeEach(() => {
  setSetting('api', undefined);
  setSetting('route', undefined);
});

afterAll(() => {
  setSetting('api', saved.api);
  setSetting('route', saved.route);
});

describe('apiBaseUrl', () => {
  it('defaults to the local stand-in with nothing set', () => {
    expect(apiBaseUrl()).toBe('http://127.0.0.1:4010/api/v1');
  });

  it.each(['', '   '])('treats the blank setting %j as not set', (value) => {
    setSetting('api', value);
    expect(apiBaseUrl()).toBe('http://127.0.0.1:4010/api/v1');
  });

  it.each([
    ['https://api.kivora.example', 'https://api.kivora.example/api/v1'],
    ['https://api.kivora.example/', 'https://api.kivora.example/api/v1'],
    ['https://api.kivora.example:8443', 'https://api.kivora.example:8443/api/v1'],
    ['http://localhost:4010', 'http://localhost:4010/api/v1'],
    ['http://127.0.0.1:5123/', 'http://127.0.0.1:5123/api/v1'],
    ['http://10.0.2.2:4010', 'http://10.0.2.2:4010/api/v1'],
    ['  https://api.kivora.example  ', 'https://api.kivora.example/api/v1'],
  ])('accepts %j → %j', (origin, base) => {
    setSetting('api', origin);
    expect(apiBaseUrl()).toBe(base);
  });

  it.each([
    ['plain http to another host', 'http://api.kivora.example'],
    ['plain http to a LAN address', 'http://192.168.1.20:4010'],
    ['a look-alike of localhost', 'http://localhost.evil.example'],
    ['loopback as a user name', 'http://127.0.0.1@evil.example'],
    ['another scheme', 'ftp://api.kivora.example'],
    ['a path', 'https://api.kivora.example/api'],
    ['a path on loopback', 'http://127.0.0.1:4010/api/v1'],
    ['a query', 'https://api.kivora.example?x=1'],
    ['a fragment', 'https://api.kivora.example#top'],
    ['an empty query', 'https://api.kivora.example?'],
    ['an empty fragment', 'https://api.kivora.example#'],
    ['credentials', 'https://user:secret@api.kivora.example'],
    ['text that is not an address', 'api.kivora.example'],
  ])('refuses %s, naming the setting', (_what, origin) => {
    setSetting('api', origin);
    expect(() => apiBaseUrl()).toThrow(/EXPO_PUBLIC_API_ORIGIN/);
  });

  it('is read at run time, on every call', () => {
    setSetting('api', 'https://one.example');
    expect(apiBaseUrl()).toBe('https://one.example/api/v1');
    setSetting('api', 'https://two.example');
    expect(apiBaseUrl()).toBe('https://two.example/api/v1');
  });
});

describe('routeServiceUrl', () => {
  it('defaults to the local stand-in with nothing set', () => {
    expect(routeServiceUrl()).toBe('http://127.0.0.1:4011');
  });

  it.each([
    ['https://router.project-osrm.org', 'https://router.project-osrm.org'],
    ['https://router.project-osrm.org/', 'https://router.project-osrm.org'],
    ['https://maps.kivora.example/osrm//', 'https://maps.kivora.example/osrm'],
    ['http://localhost:5000', 'http://localhost:5000'],
    ['http://10.0.2.2:4011/', 'http://10.0.2.2:4011'],
  ])('accepts %j → %j', (value, url) => {
    setSetting('route', value);
    expect(routeServiceUrl()).toBe(url);
  });

  it.each([
    ['plain http to another host', 'http://router.project-osrm.org'],
    ['a query', 'https://router.project-osrm.org/?key=1'],
    ['an empty query', 'https://router.project-osrm.org?'],
    ['text that is not an address', 'router'],
  ])('refuses %s, naming the setting', (_what, value) => {
    setSetting('route', value);
    expect(() => routeServiceUrl()).toThrow(/EXPO_PUBLIC_ROUTE_SERVICE_URL/);
  });
});

describe('checkServiceAddress', () => {
  it('names the setting and the offending value in its error', () => {
    expect(() => checkServiceAddress('SOME_SETTING', 'http://example.com')).toThrow(
      /^SOME_SETTING .*"http:\/\/example\.com"$/,
    );
  });
});
