import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { TextButton } from '@/core/views/controls';
import { AppDialog } from '@/core/views/dialog';
import { PIECE_IMAGES } from '@/ui/board/piece-images';

import type { PromotionLetter } from './attempt-controller';

const PROMOTIONS: readonly { letter: PromotionLetter; name: string }[] = [
  { letter: 'q', name: 'Menteri' },
  { letter: 'r', name: 'Benteng' },
  { letter: 'b', name: 'Gajah' },
  { letter: 'n', name: 'Kuda' },
];

/** The piece choice is open; `answer` closes it with the letter, or null for none. */
export type PromotionAsk = { white: boolean; answer: (letter: PromotionLetter | null) => void };
/** The give-up question is open. */
export type GiveUpAsk = { answer: (yes: boolean) => void };

/**
 * The open questions, and the asking: each question resolves once the student has answered it
 * in its dialog.
 */
export function useAttemptAsks() {
  const [promotion, setPromotion] = useState<PromotionAsk | null>(null);
  const [giveUp, setGiveUp] = useState<GiveUpAsk | null>(null);
  const ask = useMemo(
    () => ({
      pickPromotion: (white: boolean) =>
        new Promise<PromotionLetter | null>((answer) => setPromotion({ white, answer })),
      confirmGiveUp: () => new Promise<boolean>((answer) => setGiveUp({ answer })),
    }),
    [],
  );
  return { dialogs: { promotion, giveUp, setPromotion, setGiveUp }, ...ask };
}

type DialogsProps = {
  promotion: PromotionAsk | null;
  giveUp: GiveUpAsk | null;
  setPromotion: (ask: PromotionAsk | null) => void;
  setGiveUp: (ask: GiveUpAsk | null) => void;
};

/**
 * The questions the move cycle asks: the piece a pawn becomes, and whether to give up. Apart and
 * memoised: the attempt screen renders on every move, the dialogs only when a question changes.
 * Escape, Back and a tap beside a dialog answer as "Batal" does.
 */
export const AttemptDialogs = memo(function AttemptDialogs(props: DialogsProps) {
  const { promotion, giveUp, setPromotion, setGiveUp } = props;
  const promotionHeard = useInputSinceOpen(promotion !== null);
  const answerPromotion = (letter: PromotionLetter | null) => {
    setPromotion(null);
    promotion?.answer(letter);
  };
  const answerGiveUp = (yes: boolean) => {
    setGiveUp(null);
    giveUp?.answer(yes);
  };
  return (
    <>
      <AppDialog
        visible={promotion !== null}
        onDismiss={() => {
          if (promotionHeard()) answerPromotion(null);
        }}
        title="Jadikan"
        actions={<TextButton onPress={() => answerPromotion(null)}>Batal</TextButton>}
      >
        <View style={styles.pieces}>
          {PROMOTIONS.map(({ letter, name }) => (
            <TouchableRipple
              key={letter}
              borderless
              style={styles.piece}
              accessibilityRole="button"
              accessibilityLabel={name}
              onPress={() => answerPromotion(letter)}
            >
              <Image
                source={PIECE_IMAGES[(promotion?.white === false ? 'b' : 'w') + letter]}
                style={styles.pieceImage}
              />
            </TouchableRipple>
          ))}
        </View>
      </AppDialog>
      <AppDialog
        visible={giveUp !== null}
        onDismiss={() => answerGiveUp(false)}
        label="Lihat solusi"
        actions={
          <>
            <TextButton onPress={() => answerGiveUp(false)}>Batal</TextButton>
            <TextButton onPress={() => answerGiveUp(true)}>Lihat solusi</TextButton>
          </>
        }
      >
        <Text variant="bodyLarge">Yakin? Puzzle ini akan dihitung belum berhasil.</Text>
      </AppDialog>
    </>
  );
});

/**
 * Whether a press or a key came since the dialog opened. A tap on a touch screen that opens it
 * sends its mouse events and click after it, and they land on the dialog's shade: the shade
 * dismisses only for a press of its own.
 */
function useInputSinceOpen(open: boolean): () => boolean {
  const heard = useRef(true);
  // Before the browser handles another event: the opening tap's click may be next.
  useLayoutEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    heard.current = false;
    const hear = () => {
      heard.current = true;
    };
    window.addEventListener('pointerdown', hear, true);
    window.addEventListener('keydown', hear, true);
    return () => {
      window.removeEventListener('pointerdown', hear, true);
      window.removeEventListener('keydown', hear, true);
    };
  }, [open]);
  return () => heard.current;
}

const styles = StyleSheet.create({
  pieces: { flexDirection: 'row', justifyContent: 'space-evenly' },
  piece: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pieceImage: { width: 64, height: 64 },
});
