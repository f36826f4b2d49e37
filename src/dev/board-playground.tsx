import { Chess } from 'chess.js';
import { memo, startTransition, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PuzzleGame, reachFrom, targetsIn } from '@/chess/puzzle-game';
import { colours } from '@/core/theme';
import { AppBar } from '@/core/views/controls';
import { ChessBoardView, type MoveAnswer } from '@/ui/board/chess-board';
import { markColours, markMove } from '@/ui/board/types';

/** Positions to try the board on; the hint square only shows the outline. */
export const PLAYGROUND_POSITIONS = [
  { name: 'Awal', fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', hint: 'g1' },
  { name: 'Promosi', fen: '3r3k/4P3/8/8/8/8/6PP/6K1 w - - 0 1', hint: 'e7' },
  {
    name: 'Rokade',
    fen: 'r3k2r/pppq1ppp/2n2n2/2bpp3/2BPP3/2N2N2/PPPQ1PPP/R3K2R w KQkq - 0 1',
    hint: 'e1',
  },
  {
    name: 'Makan',
    fen: 'rnbqkb1r/ppp2ppp/4pn2/3p4/2PP4/2N5/PP2PPPP/R1BQKBNR w KQkq - 0 4',
    hint: 'c4',
  },
] as const;

/** Squares ringed as a tactic's: pieces and empty squares, on light and dark squares. */
export const PLAYGROUND_MOTIF = ['e2', 'd2', 'e4', 'd4'] as const;

/**
 * Destinations for whichever side is to move. The game answers only on its student's turn, so
 * the other side's turns ask the rules library, one square at a time like the game does.
 */
function targetsOf(game: PuzzleGame, rules: () => Chess, square: string): string[] {
  if (game.studentToMove) return game.targetsFrom(square);
  return targetsIn(reachFrom(rules(), square));
}

function remembered(answer: (square: string) => string[]): (square: string) => string[] {
  const known = new Map<string, string[]>();
  return (square) => {
    let targets = known.get(square);
    if (targets === undefined) {
      targets = answer(square);
      known.set(square, targets);
    }
    return targets;
  };
}

type Play = { game: PuzzleGame; version: number; slide: boolean; text: string };

function start(index: number): Play {
  return {
    game: new PuzzleGame(PLAYGROUND_POSITIONS[index].fen),
    version: 0,
    slide: false,
    text: 'Belum ada langkah.',
  };
}

/** Developer-only: both sides play on one board, in either orientation. */
export function BoardPlayground() {
  const [index, setIndex] = useState(0);
  const [play, setPlay] = useState(() => start(0));
  const [whiteAtBottom, setWhiteAtBottom] = useState(true);
  const [enabled, setEnabled] = useState(true);
  const [hint, setHint] = useState(false);
  const [motif, setMotif] = useState(false);

  const { game, version } = play;
  const fen = game.fen;
  // Each square's answer kept for the position, as the game keeps its own. The rules are read
  // only when the board first asks: building them in the move's render cost it a frame.
  const targetsFrom = useMemo(() => {
    let rules: Chess | null = null;
    return remembered((square) => targetsOf(game, () => (rules ??= new Chess(fen)), square));
  }, [game, fen]);

  const onMove = useCallback(
    (from: string, to: string): MoveAnswer => {
      // The playground always promotes to a queen; the attempt screen asks.
      const uci = from + to + (game.isPromotion(from, to) ? 'q' : '');
      const san = game.applyUci(uci);
      if (san === null) return 'refused';
      // The board shows the move already; the rest of the page follows between frames.
      startTransition(() =>
        setPlay((p) => ({
          ...p,
          version: p.version + 1,
          slide: true,
          text: `Langkah terakhir: ${uci} (${san})`,
        })),
      );
      return 'taken';
    },
    [game],
  );

  const undo = useCallback(() => {
    game.undo();
    const last = game.lastMove;
    setPlay((p) => ({
      ...p,
      version: p.version + 1,
      slide: false,
      text: last ? `Langkah dibatalkan. Sebelumnya: ${last.from}${last.to}` : 'Belum ada langkah.',
    }));
  }, [game]);

  const choose = useCallback((i: number) => {
    setIndex(i);
    setPlay(start(i));
  }, []);

  const lastMove = game.lastMove;
  // version is read so a move of the same game object builds fresh marks
  const marks = useMemo(
    () => (lastMove && version >= 0 ? markMove(lastMove, markColours.last) : {}),
    [lastMove, version],
  );
  const whiteMoves = fen.split(' ')[1] === 'w';

  return (
    <View style={styles.screen}>
      <AppBar title="Papan (pengembang)" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.boardBox}>
          <ChessBoardView
            fen={fen}
            whiteAtBottom={whiteAtBottom}
            enabled={enabled}
            targetsFrom={targetsFrom}
            onMove={onMove}
            marks={marks}
            hintSquare={hint ? PLAYGROUND_POSITIONS[index].hint : null}
            lastMove={play.slide ? lastMove : null}
            motifSquares={motif ? PLAYGROUND_MOTIF : undefined}
          />
        </View>
        <Text testID="last-move" style={styles.line}>
          {play.text}
        </Text>
        <Text testID="turn" style={styles.line}>
          {`Giliran: ${whiteMoves ? 'putih' : 'hitam'}${enabled ? '' : ' (papan terkunci)'}`}
        </Text>
        <Controls
          index={index}
          hint={hint}
          motif={motif}
          enabled={enabled}
          canUndo={lastMove !== null}
          choose={choose}
          flip={setWhiteAtBottom}
          undo={undo}
          setHint={setHint}
          setMotif={setMotif}
          setEnabled={setEnabled}
        />
      </ScrollView>
    </View>
  );
}

type ControlsProps = {
  index: number;
  hint: boolean;
  motif: boolean;
  enabled: boolean;
  canUndo: boolean;
  choose: (index: number) => void;
  flip: (f: (white: boolean) => boolean) => void;
  undo: () => void;
  setHint: (f: (on: boolean) => boolean) => void;
  setMotif: (f: (on: boolean) => boolean) => void;
  setEnabled: (f: (on: boolean) => boolean) => void;
};

/** Kept apart so that a move does not rebuild the buttons. */
const Controls = memo(function Controls(props: ControlsProps) {
  const { index, hint, motif, enabled, canUndo, choose, flip, undo, setHint, setMotif } = props;
  const { setEnabled } = props;
  // The same elements again are left alone: the first move, which enables the undo button,
  // renders that one button and not the kit's seven others.
  const positions = useMemo(
    () => (
      <View style={styles.row}>
        {PLAYGROUND_POSITIONS.map((p, i) => (
          <Button
            key={p.name}
            compact
            mode={i === index ? 'contained' : 'outlined'}
            onPress={() => choose(i)}
          >
            {p.name}
          </Button>
        ))}
      </View>
    ),
    [index, choose],
  );
  const turn = useMemo(
    () => (
      <Button compact mode="outlined" onPress={() => flip((w) => !w)}>
        Putar papan
      </Button>
    ),
    [flip],
  );
  const toggles = useMemo(
    () => (
      <>
        <Button compact mode={hint ? 'contained' : 'outlined'} onPress={() => setHint((h) => !h)}>
          Petunjuk
        </Button>
        <Button compact mode={motif ? 'contained' : 'outlined'} onPress={() => setMotif((m) => !m)}>
          Motif
        </Button>
        <Button
          compact
          mode={enabled ? 'outlined' : 'contained'}
          onPress={() => setEnabled((e) => !e)}
        >
          Kunci papan
        </Button>
      </>
    ),
    [hint, motif, enabled, setHint, setMotif, setEnabled],
  );
  return (
    <>
      {positions}
      <View style={styles.row}>
        {turn}
        <Undo undo={undo} canUndo={canUndo} />
        {toggles}
      </View>
    </>
  );
});

const Undo = memo(function Undo({ undo, canUndo }: { undo: () => void; canUndo: boolean }) {
  return (
    <Button compact mode="outlined" onPress={undo} disabled={!canUndo}>
      Batal langkah
    </Button>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  content: { padding: 16, gap: 12 },
  boardBox: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  line: { textAlign: 'center', color: colours.ink },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
});
