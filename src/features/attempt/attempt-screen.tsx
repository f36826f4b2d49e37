import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routes, useLeave } from '@/core/navigation';
import { useServices } from '@/services';
import { S } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { AppBar, FilledButton, OutlinedButton, TextButton } from '@/core/views/controls';
import { MessageBar, ProblemView } from '@/core/views/problem-view';
import { shownProblem } from '@/core/views/query-body';
import { attemptApi } from '@/data/attempt';
import { attemptChanged } from '@/data/events';

import {
  AttemptController,
  INITIAL_ATTEMPT,
  type AttemptState,
  type PromotionLetter,
} from './attempt-controller';
import { ChessBoardView } from '@/ui/board/chess-board';
import { PIECE_IMAGES } from '@/ui/board/piece-images';

const PROMOTIONS: readonly { letter: PromotionLetter; name: string }[] = [
  { letter: 'q', name: 'Menteri' },
  { letter: 'r', name: 'Benteng' },
  { letter: 'b', name: 'Gajah' },
  { letter: 'n', name: 'Kuda' },
];

/** Wide enough for a child's finger on a phone, not a wall of squares on a desktop window. */
const BOARD_MAX = 480;
/** Room kept under a board in a landscape window: message bar and the two buttons. */
const BELOW_BOARD = 220;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type PromotionAsk = { white: boolean; answer: (letter: PromotionLetter | null) => void };
type GiveUpAsk = { answer: (yes: boolean) => void };

/** One puzzle attempt on the board, graded move by move by the school. */
export function BoardScreen({ id }: { id: number }) {
  const { apiClientProvider: api } = useServices();
  const queryClient = useQueryClient();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [controller, setController] = useState<AttemptController | null>(null);
  const [promotion, setPromotion] = useState<PromotionAsk | null>(null);
  const [giveUp, setGiveUp] = useState<GiveUpAsk | null>(null);

  // Made in the effect, not during render: a closed controller cannot be opened again, and a
  // remounted screen (fast refresh, strict mode) needs a fresh one.
  useEffect(() => {
    const made: AttemptController = new AttemptController(id, {
      api: attemptApi(api),
      now: Date.now,
      wait,
      pickPromotion: () =>
        new Promise((answer) => setPromotion({ white: made.getSnapshot().studentIsWhite, answer })),
      confirmGiveUp: () => new Promise((answer) => setGiveUp({ answer })),
      attemptChanged: () => attemptChanged(queryClient),
      toReview: () => router.replace(routes.ownReview(id)),
    });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- one controller per mount, see above
    setController(made);
    made.start();
    // Every way out (back arrow, system back, the done button) unmounts the screen.
    return () => made.close();
  }, [id, api, queryClient, router]);

  const state = useAttemptState(controller);
  const { fen, error, busy, done, slot } = state;

  const leave = useLeave();

  const answerPromotion = (letter: PromotionLetter | null) => {
    setPromotion(null);
    promotion?.answer(letter);
  };

  const answerGiveUp = (yes: boolean) => {
    setGiveUp(null);
    giveUp?.answer(yes);
  };

  // A new position is a new function, so the board asks again for the squares it shows.
  const targetsFrom = useCallback(
    (square: string) => (fen === null ? [] : (controller?.targetsFrom(square) ?? [])),
    [controller, fen],
  );
  const marks = useMemo(() => ({ ...state.marks }), [state.marks]);
  const noMove = useCallback(() => undefined, []);

  const title = slot === null ? 'Latihan ulang' : `${S.puzzleN(slot)} · ${S.slotName(slot)}`;
  // A landscape window also keeps room below the board for the message and the buttons.
  const boardMax = Math.min(
    BOARD_MAX,
    width > height ? Math.max(240, height - BELOW_BOARD) : BOARD_MAX,
  );
  const problem = shownProblem(error);

  return (
    <View style={styles.screen}>
      <AppBar title={title} back={leave} />
      {problem !== null ? (
        <ProblemView error={problem} onRetry={() => void controller?.load()} />
      ) : (
        <>
          <View style={[styles.boardBox, { maxWidth: boardMax }]}>
            {fen === null ? (
              <View style={styles.boardWait}>
                <ActivityIndicator color={colours.navy} testID="board-loading" />
              </View>
            ) : (
              <ChessBoardView
                fen={fen}
                whiteAtBottom={state.studentIsWhite}
                enabled={!busy && !done && state.studentToMove}
                targetsFrom={targetsFrom}
                onMove={controller?.onBoardMove ?? noMove}
                marks={marks}
                hintSquare={state.hintFrom}
                lastMove={state.lastMove}
              />
            )}
          </View>
          <ScrollView
            style={styles.below}
            contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}
          >
            <MessageBar text={state.message} tone={state.tone} />
            {state.graded ? null : (
              <Text style={styles.repeat}>Latihan ulang tidak mengubah apa pun.</Text>
            )}
            {fen !== null || done ? (
              <View style={[styles.actions, { maxWidth: boardMax }]}>
                {done ? (
                  <FilledButton style={styles.half} onPress={leave}>
                    Kembali ke latihan hari ini
                  </FilledButton>
                ) : (
                  <>
                    <OutlinedButton
                      icon="lightbulb-outline"
                      style={styles.half}
                      disabled={busy || !state.hintAvailable}
                      onPress={() => void controller?.hint()}
                    >
                      Petunjuk
                    </OutlinedButton>
                    <OutlinedButton
                      icon="eye-outline"
                      style={styles.half}
                      disabled={busy}
                      onPress={() => void controller?.giveUp()}
                    >
                      Lihat solusi
                    </OutlinedButton>
                  </>
                )}
              </View>
            ) : null}
          </ScrollView>
        </>
      )}
      <Portal>
        <Dialog visible={promotion !== null} onDismiss={() => answerPromotion(null)}>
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
        </Dialog>
        <Dialog visible={giveUp !== null} onDismiss={() => answerGiveUp(false)}>
          <Dialog.Content>
            <Text variant="bodyLarge">Yakin? Puzzle ini akan dihitung belum berhasil.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <TextButton onPress={() => answerGiveUp(false)}>Batal</TextButton>
            <TextButton onPress={() => answerGiveUp(true)}>Lihat solusi</TextButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const noChange = () => () => undefined;
const initial = () => INITIAL_ATTEMPT;

function useAttemptState(controller: AttemptController | null): AttemptState {
  return useSyncExternalStore(
    controller?.subscribe ?? noChange,
    controller?.getSnapshot ?? initial,
    controller?.getSnapshot ?? initial,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  boardBox: { width: '100%', alignSelf: 'center' },
  boardWait: { width: '100%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  below: { flex: 1 },
  repeat: {
    marginHorizontal: 16,
    marginTop: 12,
    color: colours.grey,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
  },
  // On a wide window the buttons stay as wide as the board above them.
  actions: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 16,
    paddingHorizontal: 16,
    width: '100%',
    alignSelf: 'center',
  },
  half: { flex: 1 },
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
