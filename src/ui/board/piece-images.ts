import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

/** The twelve piece images, in the order they are fetched ahead of first use. */
export const PIECE_IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  wk: require('../../../assets/pieces/wk.png'),
  wq: require('../../../assets/pieces/wq.png'),
  wr: require('../../../assets/pieces/wr.png'),
  wb: require('../../../assets/pieces/wb.png'),
  wn: require('../../../assets/pieces/wn.png'),
  wp: require('../../../assets/pieces/wp.png'),
  bk: require('../../../assets/pieces/bk.png'),
  bq: require('../../../assets/pieces/bq.png'),
  br: require('../../../assets/pieces/br.png'),
  bb: require('../../../assets/pieces/bb.png'),
  bn: require('../../../assets/pieces/bn.png'),
  bp: require('../../../assets/pieces/bp.png'),
};

let requested: Promise<void> | null = null;

/**
 * Fetches the image files once per app run (a development build loads them from the bundler).
 * The board also keeps all twelve decoded in hidden images, see PieceWarmUp. A failure only
 * costs that head start, and the next board tries again.
 */
export function preloadPieces(): Promise<void> {
  requested ??= Asset.loadAsync(
    Object.values(PIECE_IMAGES).filter((m): m is number => typeof m === 'number'),
  ).then(
    () => undefined,
    () => {
      requested = null;
    },
  );
  return requested;
}
