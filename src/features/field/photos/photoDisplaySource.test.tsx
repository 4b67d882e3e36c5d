/*
 * Checks how a stored photo address becomes something an image can draw, first through the async
 * function and then through the hook. The loaders are small in-memory functions passed as
 * arguments, so no database is needed. The hook runs inside a tiny component that prints its
 * result as text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  photoDisplaySource,
  usePhotoDisplaySource,
  type LoadPhotoBytes,
} from './photoDisplaySource';

/**
 * 32 times two digits gives the 64 lower-case hex digits that a photo: address must carry.
 */
const SHA = 'c0'.repeat(32);
/**
 * Four bytes cover a padded ending: ff d8 ff becomes "/9j/" and the single d9 left over becomes
 * "2Q==".
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

describe('photoDisplaySource', () => {
  // The d0 address is well formed, so it reaches the loader and gets null; "nonsense" is turned
  // down before any loading.
  it.each([
    ['a file on the phone', 'file:///photos/a.jpg', { uri: 'file:///photos/a.jpg' }],
    ['a kept web picture', `photo:${SHA}`, { uri: 'data:image/jpeg;base64,/9j/2Q==' }],
    ['a web picture whose bytes are gone', `photo:${'d0'.repeat(32)}`, null],
    ['a malformed photo: address', 'photo:nonsense', null],
    ['no address', '', null],
    ['the placeholder of earlier builds', 'asset:photo-placeholder.png', null],
  ])('%s', async (_case, uri, expected) => {
    const loadBytes: LoadPhotoBytes = async (sha) => (sha === SHA ? JPEG : null);
    expect(await photoDisplaySource(uri, loadBytes)).toEqual(expected);
  });

  it('asks the store for the SHA-256 of the address only', async () => {
    const loadBytes = jest.fn(async () => JPEG);
    await photoDisplaySource(`photo:${SHA}`, loadBytes);
    await photoDisplaySource('file:///photos/a.jpg', loadBytes);
    // One call with the bare digits: the photo: prefix is stripped, and the file address returns
    // without touching the loader.
    expect(loadBytes.mock.calls).toEqual([[SHA]]);
  });
});

function Shown({ uri, loadBytes }: { uri?: string; loadBytes: LoadPhotoBytes }) {
  const source = usePhotoDisplaySource(uri, loadBytes);
  return <Text testID="source">{source ? source.uri : 'none'}</Text>;
}

describe('usePhotoDisplaySource', () => {
  it('shows nothing until the bytes are read, and follows a new address', async () => {
    // Holds the pending read's resolve function, so the test decides when the bytes arrive.
    let answer!: (bytes: Uint8Array | null) => void;
    const loadBytes: LoadPhotoBytes = () => new Promise((resolve) => (answer = resolve));
    const view = render(<Shown uri={`photo:${SHA}`} loadBytes={loadBytes} />);
    expect(screen.getByTestId('source')).toHaveTextContent('none');
    await act(async () => answer(JPEG));
    expect(screen.getByTestId('source')).toHaveTextContent('data:image/jpeg;base64,/9j/2Q==');

    view.rerender(<Shown uri="file:///photos/b.jpg" loadBytes={loadBytes} />);
    expect(await screen.findByText('file:///photos/b.jpg')).toBeTruthy();
    view.rerender(<Shown loadBytes={loadBytes} />);
    // Without an address the hook returns null during render, so nothing has to be awaited here.
    expect(screen.getByTestId('source')).toHaveTextContent('none');
  });

  it('shows nothing when reading the bytes fails', async () => {
    const loadBytes: LoadPhotoBytes = async () => {
      throw new Error('database closed');
    };
    render(<Shown uri={`photo:${SHA}`} loadBytes={loadBytes} />);
    // Lets the rejection reach the hook first; before that, "none" would only mean that the read
    // is still pending.
    await act(async () => {});
    expect(screen.getByTestId('source')).toHaveTextContent('none');
  });
});
