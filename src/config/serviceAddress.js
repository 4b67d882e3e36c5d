// @ts-check
// The rule for the two service addresses the app is built with. Plain
// CommonJS so that app.config.js (run by Node at build time) and the app
// itself share one copy.

/** Hosts that may be spoken to over plain http: this machine, and the host
 * machine as the Android emulator sees it. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * Checks a service address and returns it without trailing slashes.
 * @param {string} setting the name of the setting, for the error text
 * @param {string} value the address
 * @param {{ originOnly?: boolean }} [options] refuse any path, query or fragment
 * @returns {string}
 */
function checkServiceAddress(setting, value, options = {}) {
  const text = String(value).trim();
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting} is not a valid address: "${text}"`);
  }
  const scheme = url.protocol;
  const host = url.hostname.toLowerCase();
  if (scheme !== 'https:' && !(scheme === 'http:' && LOOPBACK_HOSTS.includes(host))) {
    throw new Error(
      `${setting} must use https (plain http is accepted only for ${LOOPBACK_HOSTS.join(', ')}): "${text}"`,
    );
  }
  if (url.username || url.password) {
    throw new Error(`${setting} must not carry a user name or password: "${text}"`);
  }
  if (
    options.originOnly &&
    ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash)
  ) {
    throw new Error(`${setting} must be a scheme, host and optional port only: "${text}"`);
  }
  if (url.search || url.hash || /[?#]/.test(text)) {
    throw new Error(`${setting} must not carry a query or fragment: "${text}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

const DEFAULT_API_ORIGIN = 'http://127.0.0.1:4010';
const DEFAULT_ROUTE_SERVICE_URL = 'http://127.0.0.1:4011';

module.exports = {
  checkServiceAddress,
  LOOPBACK_HOSTS,
  DEFAULT_API_ORIGIN,
  DEFAULT_ROUTE_SERVICE_URL,
};
