// Runs before the test framework. jest-expo swaps in Expo's native fetch,
// which has no network under Node; the API tests talk to real loopback
// servers, so Node's own fetch goes back in.
if (typeof globalThis.originalfetch === 'function') {
  globalThis.fetch = globalThis.originalfetch;
}
