/*
 * Checks how the device helpers treat the untyped replies and failures of a DeviceChannel. Each
 * test builds a fake channel that answers only the method it needs, then expects a cleaned value,
 * a fallback or a rejection.
 */
import {
  NoNativeHandler,
  PlatformFailure,
  deviceName,
  readAppVersion,
  setSecureScreen,
  type DeviceChannel,
} from './device';

/**
 * The async wrappers turn a synchronous throw in a reply into a rejected promise, as a real
 * channel call would fail. A method left out resolves to undefined.
 */
function channel(reply: {
  name?: () => unknown;
  version?: () => unknown;
  secure?: () => unknown;
}): DeviceChannel {
  return {
    name: async () => reply.name?.(),
    version: async () => reply.version?.(),
    secure: async () => void reply.secure?.(),
  };
}

const missing = (method: string) => () => {
  throw new NoNativeHandler(method);
};

describe('deviceName', () => {
  it.each<[string, () => unknown, string]>([
    ['a padded name', () => '  Pixel 7 ', 'Pixel 7'],
    ['a blank name', () => '   ', 'Android'],
    ['no name', () => null, 'Android'],
    ['no native handler', missing('name'), 'Android'],
    [
      'a platform failure',
      () => {
        throw new PlatformFailure('name', 'boom');
      },
      'Android',
    ],
  ])('%s', async (_, name, expected) => {
    await expect(deviceName(channel({ name }))).resolves.toBe(expected);
  });

  // Only NoNativeHandler and PlatformFailure lead to the fallback name, so a programming error
  // such as this RangeError still reaches the caller.
  it('passes other faults on', async () => {
    await expect(
      deviceName(
        channel({
          name: () => {
            throw new RangeError('bug');
          },
        }),
      ),
    ).rejects.toThrow('bug');
  });
});

describe('readAppVersion', () => {
  // Codes are truncated, not rounded: 41.9 gives 41. Missing keys take their defaults one by one.
  it.each<[string, () => unknown, { code: number; name: string }]>([
    ['a reply', () => ({ code: 42, name: '1.4.0' }), { code: 42, name: '1.4.0' }],
    ['a fractional code', () => ({ code: 41.9, name: 'x' }), { code: 41, name: 'x' }],
    ['no reply', () => null, { code: 0, name: '' }],
    ['missing keys', () => ({}), { code: 0, name: '' }],
    ['no native handler', missing('version'), { code: 0, name: '' }],
  ])('%s', async (_, version, expected) => {
    await expect(readAppVersion(channel({ version }))).resolves.toEqual(expected);
  });

  // A reply of the wrong type rejects instead of falling back to code 0, which would pass for an
  // unknown version.
  it.each([
    ['a code that is not a number', { code: '42', name: 'x' }],
    ['a name that is not text', { code: 1, name: 2 }],
  ])('rejects %s', async (_, reply) => {
    await expect(readAppVersion(channel({ version: () => reply }))).rejects.toThrow(TypeError);
  });
});

it('setSecureScreen swallows a missing native side', async () => {
  await expect(
    setSecureScreen(channel({ secure: missing('secure') }), true),
  ).resolves.toBeUndefined();
});
