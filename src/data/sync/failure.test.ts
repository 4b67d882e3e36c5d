import { describeSyncFailure } from './failure';
import { SyncRequestError } from './types';

describe('describeSyncFailure', () => {
  it.each([
    [401, 'please sign in again'],
    // a role the server does not sync for: signing in again would not help
    [403, 'this account may not send field records'],
    [404, 'the server refused the request (404)'],
    [429, 'the server refused the request (429)'],
    [499, 'the server refused the request (499)'],
    [500, 'server error (500)'],
    [503, 'server error (503)'],
    [200, "the server's answer was not understood"],
    [299, "the server's answer was not understood"],
  ])('a %i reads "%s"', (status, text) => {
    expect(describeSyncFailure(new SyncRequestError(`status ${status}`, status))).toBe(text);
  });

  it.each([
    ['Request timed out after 30000 ms', 'the server took too long to answer'],
    ['fetch failed', 'no connection to the server'],
  ])('no answer (%s) reads "%s"', (message, text) => {
    expect(describeSyncFailure(new SyncRequestError(message, null))).toBe(text);
  });

  it('a failure on the phone itself', () => {
    expect(describeSyncFailure(new Error('disk full'))).toBe('something went wrong on the phone');
  });
});
