import { Dimensions, PixelRatio, Platform } from 'react-native';

type Images = typeof import('./piece-images');

const CODES = ['wk', 'wq', 'wr', 'wb', 'wn', 'wp', 'bk', 'bq', 'br', 'bb', 'bn', 'bp'];

/** A fresh app run whose bundled images have web addresses, 160 px wide at 1x. */
function images(): Images {
  let loaded: Images | undefined;
  jest.isolateModules(() => {
    for (const code of CODES) {
      jest.doMock(`../../../assets/pieces/${code}.png`, () => ({
        uri: `/assets/${code}.png`,
        width: 160,
      }));
    }
    loaded = jest.requireActual<Images>('./piece-images');
  });
  return loaded as Images;
}

/** The browser's images: what was asked for, and each decode settled by the test. */
function fakeImages(fail = false) {
  const asked: string[] = [];
  class FakeImage {
    set src(value: string) {
      asked.push(value);
    }
    addEventListener() {}
    decode() {
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve();
    }
  }
  Object.defineProperty(globalThis, 'Image', { value: FakeImage, configurable: true });
  return asked;
}

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
  // a tablet: a square of up to 128 px, 256 device pixels
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1024, height: 1366 } as never);
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
});
afterEach(() => jest.restoreAllMocks());

describe('the web piece images', () => {
  it('decodes all twelve at the density of the largest board, which every board then uses', async () => {
    const { pieceUri, preloadPieces } = images();
    const asked = fakeImages();
    await expect(preloadPieces()).resolves.toBe('ready');
    expect(asked).toHaveLength(12);
    expect(asked.every((src) => src.endsWith('@2x.png'))).toBe(true);
    // a smaller board takes the images already in, not another fetch at 1x
    expect(pieceUri('wk', 100)).toMatch(/@2x\.png$/);
    expect(pieceUri('wk', 400)).toMatch(/@3x\.png$/);
  });

  it('settles as failed when an image cannot be had, and boards ask for their own density', async () => {
    const { pieceUri, piecesStore, preloadPieces } = images();
    fakeImages(true);
    await expect(preloadPieces()).resolves.toBe('failed');
    expect(piecesStore.get()).toBe('failed');
    expect(pieceUri('wk', 100)).not.toMatch(/@\dx/);
  });
});
