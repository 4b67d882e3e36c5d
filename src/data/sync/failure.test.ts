import { describePhotoRefusal, describeSyncFailure, serverMessageOf } from './failure';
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

/** A refusal as the transport raises it for an answer that is not 2xx. */
const refusal = (status: number, body: string) =>
  new SyncRequestError(`Server responded with ${status}: ${body}`, status);

describe('why a photo was refused', () => {
  it.each([
    [400, null, 'the photo was damaged on the way (its checksum did not match)'],
    [413, null, 'the photo is larger than 5 MB'],
    [413, 'A photo may be at most 5 MB', 'the photo is larger than 5 MB'],
    [
      413,
      'your photos on the server have reached their limit of 1 GB',
      'your photos on the server have reached their limit of 1 GB',
    ],
    [
      413,
      'your photos on the server have reached their limit of 2.5 MB',
      'your photos on the server have reached their limit of 2.5 MB',
    ],
    [
      413,
      'your photos on the server have reached their limit of lots',
      'the photo is larger than 5 MB',
    ],
    [415, null, 'the photo is not a JPEG or PNG image'],
    [500, 'your photos on the server have reached their limit of 1 GB', null],
  ])('%i with %j: %j', (status, message, shown) => {
    expect(describePhotoRefusal(status, message)).toBe(shown);
  });
});

describe("the server's message of a refusal", () => {
  it.each([
    ['a JSON message', refusal(413, '{"message":"your photos are full"}'), 'your photos are full'],
    ['a blank message', refusal(413, '{"message":"  "}'), null],
    ['no message member', refusal(413, '{"error":"x"}'), null],
    ['a body that is not JSON', refusal(413, 'Payload Too Large'), null],
    ['JSON that is null', refusal(413, 'null'), null],
    ['no quoted body', new SyncRequestError('timed out', null), null],
  ])('%s', (_, error, message) => {
    expect(serverMessageOf(error)).toBe(message);
  });
});
