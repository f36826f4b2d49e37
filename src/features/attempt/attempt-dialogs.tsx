import { memo, useId, useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';

import { TextButton } from '@/core/views/controls';
import { PIECE_IMAGES } from '@/ui/board/piece-images';

import type { PromotionLetter } from './attempt-controller';
import { useDialogFocus } from './dialog-focus';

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
 * memoised: the kit's portal hands its content to the host again on every render of its parent,
 * which the attempt screen does on every move.
 */
export const AttemptDialogs = memo(function AttemptDialogs(props: DialogsProps) {
  const { promotion, giveUp, setPromotion, setGiveUp } = props;
  const question = useId();
  const answerPromotion = (letter: PromotionLetter | null) => {
    setPromotion(null);
    promotion?.answer(letter);
  };
  const answerGiveUp = (yes: boolean) => {
    setGiveUp(null);
    giveUp?.answer(yes);
  };
  // Escape answers as "Batal" does, and closes the piece choice as a tap beside it does.
  const promotionBox = useDialogFocus(promotion !== null, () => answerPromotion(null));
  const giveUpBox = useDialogFocus(giveUp !== null, () => answerGiveUp(false));
  return (
    <Portal>
      <Dialog visible={promotion !== null} onDismiss={() => answerPromotion(null)}>
        <View ref={promotionBox} role="dialog" aria-modal aria-label="Jadikan">
          <Dialog.Title>Jadikan</Dialog.Title>
          <Dialog.Content>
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
          </Dialog.Content>
        </View>
      </Dialog>
      <Dialog visible={giveUp !== null} onDismiss={() => answerGiveUp(false)}>
        <View
          ref={giveUpBox}
          role="alertdialog"
          aria-modal
          aria-label="Lihat solusi"
          aria-describedby={question}
        >
          <Dialog.Content>
            <Text variant="bodyLarge" nativeID={question}>
              Yakin? Puzzle ini akan dihitung belum berhasil.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <TextButton onPress={() => answerGiveUp(false)}>Batal</TextButton>
            <TextButton onPress={() => answerGiveUp(true)}>Lihat solusi</TextButton>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
});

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
