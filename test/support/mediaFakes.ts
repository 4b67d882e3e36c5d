/* eslint-disable @typescript-eslint/no-require-imports */
// Stand-ins for the camera, gallery, image manipulator, crypto, file system
// and location modules, faked where the app meets them: tests set what they
// answer (including refusals and failures) and read what they were given.
// jest.mock factories cannot use imports, so tests load them with require:
//   jest.mock('expo-camera', () => require('<path>/test/support/mediaFakes').cameraModule);
import { createHash } from 'node:crypto';

// ------------------------------------------------------------------- camera

export interface FakePermission {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

export function permission(
  status: FakePermission['status'],
  canAskAgain: boolean = status !== 'denied',
): FakePermission {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

export interface FakePicture {
  uri: string;
  width: number;
  height: number;
}

export const camera = {
  /** What the permission hook reports first. */
  current: permission('granted') as FakePermission | null,
  /** What the next permission request answers. */
  nextAnswer: permission('granted') as FakePermission,
  requestPermission: jest.fn(async (): Promise<FakePermission> => camera.nextAnswer),
  /** Whether the preview reports itself ready as soon as it shows. */
  readyOnMount: true,
  takePictureAsync: jest.fn(async (_options?: unknown): Promise<FakePicture> => ({
    uri: 'file:///cache/Camera/shot.jpg',
    width: 4000,
    height: 3000,
  })),
  reset() {
    camera.current = permission('granted');
    camera.nextAnswer = permission('granted');
    camera.readyOnMount = true;
    camera.requestPermission.mockReset();
    camera.requestPermission.mockImplementation(async () => camera.nextAnswer);
    camera.takePictureAsync.mockReset();
    camera.takePictureAsync.mockImplementation(async () => ({
      uri: 'file:///cache/Camera/shot.jpg',
      width: 4000,
      height: 3000,
    }));
  },
};

function FakeCameraView(props: {
  ref?: unknown;
  onCameraReady?: () => void;
  testID?: string;
  facing?: string;
}) {
  const React = require('react');
  const { View } = require('react-native');
  const { ref, onCameraReady, ...rest } = props;
  React.useImperativeHandle(ref, () => ({ takePictureAsync: camera.takePictureAsync }), []);
  React.useEffect(() => {
    if (camera.readyOnMount) onCameraReady?.();
  }, [onCameraReady]);
  return React.createElement(View, rest);
}

export const cameraModule = {
  CameraView: FakeCameraView,
  useCameraPermissions() {
    const React = require('react');
    const [state, setState] = React.useState(camera.current);
    const request = React.useCallback(async () => {
      const answer = await camera.requestPermission();
      setState(answer);
      return answer;
    }, []);
    return [state, request, async () => state];
  },
};

// ------------------------------------------------------------------ gallery

export const gallery = {
  launchImageLibraryAsync: jest.fn(async (_options?: unknown): Promise<unknown> => ({
    canceled: true,
    assets: null,
  })),
  reset() {
    gallery.launchImageLibraryAsync.mockReset();
    gallery.launchImageLibraryAsync.mockImplementation(async () => ({
      canceled: true,
      assets: null,
    }));
  },
};

export function pickedAsset(uri: string, width: number, height: number) {
  return { canceled: false, assets: [{ uri, width, height, type: 'image', fileName: 'pick.jpg' }] };
}

export const imagePickerModule = {
  launchImageLibraryAsync: (options?: unknown) => gallery.launchImageLibraryAsync(options),
};

// -------------------------------------------------------------- manipulator

/**
 * The manipulator keeps sizes honest: a source's real size comes from
 * `manipulator.sizes` (by address) and a resize with one edge keeps the
 * ratio. Saving gives JPEG-looking bytes that depend on size and quality.
 */
export const manipulator = {
  sizes: new Map<string, { width: number; height: number }>(),
  resizes: [] as { width?: number; height?: number }[],
  saves: [] as Record<string, unknown>[],
  /** When set, rendering fails with it. */
  renderError: null as unknown,
  /** When set, saving answers this base64 text instead of the picture's. */
  savedBase64: undefined as string | undefined,
  reset() {
    manipulator.sizes.clear();
    manipulator.resizes.length = 0;
    manipulator.saves.length = 0;
    manipulator.renderError = null;
    manipulator.savedBase64 = undefined;
  },
};

export function fakeJpegBytes(width: number, height: number, quality: number): Uint8Array {
  const text = `${width}x${height}@${quality}`;
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from(text), 0xff, 0xd9]);
}

interface FakeImageRef {
  uri: string;
  width: number;
  height: number;
  saveAsync(options?: Record<string, unknown>): Promise<unknown>;
  release(): void;
}

function imageRef(width: number, height: number): FakeImageRef {
  return {
    uri: `file:///cache/ImageManipulator/${width}x${height}.png`,
    width,
    height,
    async saveAsync(options = {}) {
      manipulator.saves.push(options);
      const bytes = fakeJpegBytes(width, height, Number(options.compress ?? 1));
      // like the real one, it writes the encoded picture into the cache
      const uri = `${files.cacheUri}ImageManipulator/${width}x${height}.jpg`;
      files.store.set(uri, bytes);
      return {
        uri,
        width,
        height,
        base64:
          manipulator.savedBase64 !== undefined
            ? manipulator.savedBase64 || undefined
            : options.base64
              ? Buffer.from(bytes).toString('base64')
              : undefined,
      };
    },
    release: jest.fn(),
  };
}

export const imageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(source: string | FakeImageRef) {
      let size =
        typeof source === 'string'
          ? manipulator.sizes.get(source)
          : { width: source.width, height: source.height };
      const context = {
        resize(change: { width?: number; height?: number }) {
          manipulator.resizes.push(change);
          if (size) {
            const ratio = size.width / size.height;
            size = change.width
              ? { width: change.width, height: Math.round(change.width / ratio) }
              : { width: Math.round(change.height! * ratio), height: change.height! };
          }
          return context;
        },
        async renderAsync() {
          if (manipulator.renderError) throw manipulator.renderError;
          if (!size) throw new Error(`no such picture: ${String(source)}`);
          return imageRef(size.width, size.height);
        },
        release: jest.fn(),
      };
      return context;
    },
  },
};

// ------------------------------------------------------------------- crypto

export const cryptoModule = {
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  async digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> {
    if (algorithm !== 'SHA-256') throw new Error(`unexpected digest ${algorithm}`);
    const hash = createHash('sha256').update(data).digest();
    return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength);
  },
};

/** The SHA-256 of some bytes, as the app writes it. */
export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

// -------------------------------------------------------------- file system

/** The device's files, by address; folders are the addresses that end in "/". */
export const files = {
  documentUri: 'file:///data/user/0/ug.kivora.field/files/',
  /** The cache folder, where the camera, the gallery and the manipulator leave their files. */
  cacheUri: 'file:///cache/',
  store: new Map<string, Uint8Array>(),
  folders: new Set<string>(),
  /** When set, the next write fails with it (a full storage, say). */
  writeError: null as unknown,
  reset() {
    files.store.clear();
    files.folders.clear();
    files.writeError = null;
  },
};

function joinUri(parts: (string | { uri: string })[]): string {
  return parts
    .map((part, i) => {
      const text = typeof part === 'string' ? part : part.uri;
      return i === 0 ? text.replace(/\/+$/, '') : text.replace(/^\/+|\/+$/g, '');
    })
    .join('/');
}

class FakeDirectory {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = `${joinUri(parts)}/`;
  }
  get exists() {
    return files.folders.has(this.uri);
  }
  create() {
    files.folders.add(this.uri);
  }
}

/** The address with its "." and ".." steps taken, as the file system takes them. */
function resolvedUri(uri: string): string {
  const match = /^([a-z]+:\/\/)(.*)$/.exec(uri);
  if (!match) return uri;
  const steps: string[] = [];
  for (const part of match[2].split('/')) {
    if (part === '..') {
      if (steps.length > 1) steps.pop();
    } else if (part !== '.') steps.push(part);
  }
  return match[1] + steps.join('/');
}

class FakeFile {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = resolvedUri(joinUri(parts));
  }
  private folder() {
    return this.uri.slice(0, this.uri.lastIndexOf('/') + 1);
  }
  get exists() {
    return files.store.has(this.uri);
  }
  get size() {
    return files.store.get(this.uri)?.byteLength ?? 0;
  }
  create(options: { overwrite?: boolean } = {}) {
    if (!files.folders.has(this.folder())) throw new Error(`no folder ${this.folder()}`);
    if (this.exists && !options.overwrite) throw new Error(`${this.uri} exists`);
    files.store.set(this.uri, new Uint8Array());
  }
  write(content: Uint8Array) {
    if (files.writeError) {
      const error = files.writeError;
      files.writeError = null;
      // a full storage leaves part of the bytes behind
      files.store.set(this.uri, content.slice(0, content.byteLength >> 1));
      throw error;
    }
    if (!files.folders.has(this.folder())) throw new Error(`no folder ${this.folder()}`);
    files.store.set(this.uri, Uint8Array.from(content));
  }
  bytesSync() {
    const bytes = files.store.get(this.uri);
    if (!bytes) throw new Error(`no file ${this.uri}`);
    return bytes;
  }
  delete() {
    if (!files.store.delete(this.uri)) throw new Error(`no file ${this.uri}`);
  }
  async move(destination: FakeFile) {
    const bytes = this.bytesSync();
    if (destination.exists) throw new Error(`${destination.uri} exists`);
    files.store.delete(this.uri);
    files.store.set(destination.uri, bytes);
    this.uri = destination.uri;
  }
}

export const fileSystemModule = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    get document() {
      return new FakeDirectory(files.documentUri);
    },
    get cache() {
      return new FakeDirectory(files.cacheUri);
    },
  },
};

// ----------------------------------------------------------------- location

export function fix(latitude: number, longitude: number, accuracy: number | null, timestamp = 0) {
  return {
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}

export const location = {
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async (_options?: unknown): Promise<unknown> =>
    fix(2.77456, 32.29901, 12.4, Date.UTC(2026, 0, 5, 9, 30)),
  ),
  reset() {
    location.requestForegroundPermissionsAsync.mockReset();
    location.requestForegroundPermissionsAsync.mockImplementation(async () => ({
      status: 'granted',
    }));
    location.getCurrentPositionAsync.mockReset();
    location.getCurrentPositionAsync.mockImplementation(async () =>
      fix(2.77456, 32.29901, 12.4, Date.UTC(2026, 0, 5, 9, 30)),
    );
  },
};

export const locationModule = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: () => location.requestForegroundPermissionsAsync(),
  getCurrentPositionAsync: (options?: unknown) => location.getCurrentPositionAsync(options),
};

/** Puts every fake back as it starts. */
export function resetMediaFakes() {
  camera.reset();
  gallery.reset();
  manipulator.reset();
  files.reset();
  location.reset();
}
