import { describePhotoRefusal, serverMessageOf } from './failure';
import { SyncRequestError } from './types';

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
