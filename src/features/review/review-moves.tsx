import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { S } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { unseen } from '@/core/views/a11y';
import type { ReplayRow } from '@/data/review';

import { rowLabel } from './review-steps';

const WEB = Platform.OS === 'web';

/** A button has no selected state on the web: the one the board stands on is its current one. */
export const currentOnWeb = (on: boolean): object => (WEB && on ? { 'aria-current': 'true' } : {});

/** The student's moves, each with its verdict, time, the reply that punished it and why. */
export const MovesList = memo(function MovesList({
  rows,
  selected,
  tapRow,
}: {
  rows: readonly ReplayRow[];
  selected: number;
  tapRow: (row: ReplayRow) => void;
}) {
  return (
    <View style={styles.moves}>
      {rows.map((row, i) => (
        <MoveRow key={i} row={row} index={i} selected={i === selected} tapRow={tapRow} />
      ))}
    </View>
  );
});

// A step marks another row: only the rows whose mark changed render again.
const MoveRow = memo(function MoveRow(props: {
  row: ReplayRow;
  index: number;
  selected: boolean;
  tapRow: (row: ReplayRow) => void;
}) {
  const { row, index: i, selected, tapRow } = props;
  return (
    <View>
      {i > 0 ? <Divider style={styles.rowDivider} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={WEB ? undefined : rowLabel(row)}
        accessibilityState={{ selected }}
        {...currentOnWeb(selected)}
        testID={`move-row-${i}`}
        onPress={() => tapRow(row)}
        style={({ pressed }) => [
          styles.row,
          selected && styles.rowSelected,
          pressed && styles.pressed,
        ]}
      >
        {/* The web reads the row from its words; what is drawn is not read twice. */}
        {WEB ? <Text style={unseen}>{rowLabel(row)}</Text> : null}
        <View style={styles.rowLine} aria-hidden={WEB || undefined}>
          <Text style={styles.grey}>{`${row.number}. `}</Text>
          <Text style={styles.san}>{row.san}</Text>
          {row.correct ? (
            <Text style={styles.right}> ✓</Text>
          ) : (
            <Text style={styles.wrong}> ✗ Kurang tepat</Text>
          )}
          <Text style={[styles.grey, styles.seconds]}>{S.seconds(row.seconds)}</Text>
        </View>
        {row.refutation !== null ? (
          <Text style={styles.reply} aria-hidden={WEB || undefined}>
            {`Lawan membalas ${row.refutation}${
              row.mateIn === null ? '' : ` (skakmat dalam ${row.mateIn})`
            }`}
          </Text>
        ) : null}
        {row.motif !== null ? (
          <Text style={styles.motif} testID={`move-motif-${i}`} aria-hidden={WEB || undefined}>
            {row.motif.text}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
});

const semiBold = { fontFamily: fonts.semiBold, fontWeight: '600' } as const;

const styles = StyleSheet.create({
  moves: {
    backgroundColor: colours.white,
    borderColor: colours.sand,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  rowDivider: { backgroundColor: colours.sand },
  row: { paddingHorizontal: 14, paddingVertical: 12, gap: 4 },
  // The row the board shows: a bar at its edge as well as a tint, so it is not told by colour alone.
  rowSelected: {
    backgroundColor: colours.paleBlue,
    borderLeftWidth: 4,
    borderLeftColor: colours.navy,
    paddingLeft: 10,
  },
  pressed: { backgroundColor: colours.paper },
  rowLine: { flexDirection: 'row', alignItems: 'baseline' },
  grey: { color: colours.grey },
  san: { ...semiBold, color: colours.ink },
  right: { fontFamily: fonts.bold, fontWeight: '700', color: colours.deepGreen },
  wrong: { color: colours.brick },
  seconds: { marginLeft: 'auto', paddingLeft: 8 },
  reply: { color: colours.brick, fontSize: 14 },
  motif: { color: colours.ink, fontSize: 14 },
});
