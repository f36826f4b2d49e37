/*
 * Shows one student's practice record, fetched by a single query, as a scrolling page of figures,
 * charts and recent attempts. The screen component owns the query, the refresh and the navigation;
 * what lies below it is given plain values and callbacks and keeps no state. Pulling to refresh
 * and the retry button go through the same reload, which invalidates the query's key. Tapping a
 * recent attempt passes its id back up to the screen, which opens that attempt's review for the
 * same student.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { StudentRef } from '@/core/api/paths';
import { openLink } from '@/core/device/open-link';
import { routes, useLeave } from '@/core/navigation';
import { useServices } from '@/core/services';
import { S, displayDate } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { heading, spoken, unread } from '@/core/views/a11y';
import { AppBar, TextButton } from '@/core/views/controls';
import { Icon } from '@/core/views/icons';
import { QueryBody, useShown } from '@/core/views/query-body';
import { COLUMN_WIDTH, RefreshScroll } from '@/core/views/refresh-scroll';
import { practiceProvider, type Practice, type RecentAttempt } from '@/data/progress';

import { PracticeCalendar, RatingLine } from './practice-charts';

/**
 * Stands for a missing figure, so that it cannot be mistaken for a real 0.
 */
const NONE = '—';

/** One student's progress as a parent or coach sees it; every figure is the server's. */
export function PracticeScreen({ student }: { student: StudentRef }) {
  const { apiClientProvider: api } = useServices();
  const queryClient = useQueryClient();
  const router = useRouter();
  // Kept in a variable because reload needs the same query key that useQuery subscribes with; a
  // key built separately could stop matching, and a refresh would then leave this record alone.
  const options = practiceProvider(api, student);
  const query = useQuery(options);
  const shown = useShown(query);
  const leave = useLeave();

  // Resolves once the new record or its failure is in; never rejects.
  const reload = () => queryClient.invalidateQueries({ queryKey: options.queryKey });

  // The route needs the student as well as the attempt id; closing over the student here lets the
  // rows below deal in ids alone.
  const openAttempt = (id: number) => router.push(routes.studentReview(student, id));

  return (
    <View style={styles.screen}>
      {/* A failed refresh still knows whose record this is. */}
      <AppBar title={query.data?.name ?? ''} back={leave} column={COLUMN_WIDTH} />
      <RefreshScroll contentContainerStyle={styles.list} onRefresh={reload}>
        <QueryBody shown={shown} onRetry={() => void reload()} loadingTestID="practice-loading">
          {(practice) => <Content practice={practice} openAttempt={openAttempt} />}
        </QueryBody>
      </RefreshScroll>
    </View>
  );
}

/**
 * Each absent value has its own form: an empty level label or a null focus takes up no line, an
 * empty website disables the button but leaves it in place, and a missing rating or an empty list
 * of attempts is replaced by a sentence.
 */
function Content({
  practice,
  openAttempt,
}: {
  practice: Practice;
  openAttempt: (id: number) => void;
}) {
  // The current rating, not ratingWeeks, decides between the sentence and the chart. With a rating
  // but fewer than two weeks, RatingLine is still mounted and keeps its height without drawing a
  // line.
  const { levelLabel, focus, rating, ratingWeeks, calendar, website, recent } = practice;
  return (
    <View>
      {levelLabel !== '' ? <Text style={styles.grey}>{levelLabel}</Text> : null}
      {focus !== null ? (
        <Text style={styles.focus}>{S.focusTheme(focus.theme, focus.source)}</Text>
      ) : null}
      <RatingCard rating={rating} />
      <Heading text="4 minggu terakhir" />
      <Numbers practice={practice} />
      <Heading text="Rating puzzle per minggu" />
      <Text style={styles.caption}>Rating di akhir setiap minggu, 26 minggu terakhir.</Text>
      {rating === null ? (
        <Text style={styles.ink}>Belum ada puzzle yang dinilai.</Text>
      ) : (
        <RatingLine points={ratingWeeks} />
      )}
      <Heading text="Kalender latihan" />
      <Text style={styles.caption}>Puzzle yang diselesaikan setiap hari, 12 minggu terakhir.</Text>
      <PracticeCalendar columns={calendar} />
      <TextButton
        icon="open-in-new"
        disabled={website === ''}
        style={styles.website}
        onPress={() => void openLink(website)}
      >
        Lihat grafik tema di website
      </TextButton>
      <Heading text="Percobaan terakhir" />
      {recent.length > 0 ? (
        <Recent rows={recent} open={openAttempt} />
      ) : (
        <Text style={styles.ink}>Belum ada percobaan.</Text>
      )}
    </View>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} {...heading(2)}>
      {text.toUpperCase()}
    </Text>
  );
}

/**
 * The test is for null, so a rating of 0 would be shown as "0" and not as the dash.
 */
function RatingCard({ rating }: { rating: number | null }) {
  return (
    <View style={styles.ratingCard} testID="rating-card">
      <Text style={styles.ratingLabel}>{'Rating puzzle'.toUpperCase()}</Text>
      <Text style={styles.ratingValue}>{rating === null ? NONE : String(rating)}</Text>
    </View>
  );
}

/**
 * The sign is added after the null check: 0 gives "0%", while null gives the bare dash without a
 * percent sign.
 */
const percent = (value: number | null) => (value === null ? NONE : `${value}%`);
const seconds = (value: number | null) => (value === null ? NONE : S.seconds(String(value)));

/**
 * The present and earlier figures pass through the same formatter, so both carry the same unit,
 * and a missing earlier figure puts the dash inside the comparison note. The streak has no earlier
 * figure here and its tile goes without a note.
 */
function Numbers({ practice }: { practice: Practice }) {
  const { firstTry, medianSeconds, mistakesFirstMove, mistakesLaterMove, streak } = practice;
  return (
    <View style={styles.numbers}>
      <View style={styles.tiles}>
        <Tile
          label="Benar percobaan pertama"
          value={percent(firstTry.now)}
          note={S.vsBefore(percent(firstTry.before))}
        />
        <Tile
          label="Waktu tengah menyelesaikan"
          value={seconds(medianSeconds.now)}
          note={S.vsBefore(seconds(medianSeconds.before))}
        />
      </View>
      <View style={styles.tiles}>
        <Tile
          label="Kesalahan pertama"
          value={S.mistakesFirst(mistakesFirstMove)}
          note={S.mistakesLater(mistakesLaterMove)}
        />
        <Tile label="Rangkaian latihan" value={S.days(streak)} />
      </View>
    </View>
  );
}

/**
 * The test id contains the label, so rewording a label changes the id too. Leaving note out drops
 * its line, whereas an empty string would still render one.
 */
function Tile({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <View style={styles.tile} testID={`tile-${label}`}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue}>{value}</Text>
      {note !== undefined ? <Text style={styles.tileLabel}>{note}</Text> : null}
    </View>
  );
}

/**
 * The index is part of the key so that keys stay unique even if an attempt id occurs twice in the
 * list. Dividers go before each row but the first: three rows get two.
 */
function Recent({ rows, open }: { rows: readonly RecentAttempt[]; open: (id: number) => void }) {
  return (
    <View style={styles.card}>
      {rows.map((row, i) => (
        <View key={`${row.id}-${i}`}>
          {i > 0 ? <Divider style={styles.divider} testID="recent-divider" /> : null}
          <RecentRow row={row} open={() => open(row.id)} />
        </View>
      ))}
    </View>
  );
}

function RecentRow({ row, open }: { row: RecentAttempt; open: () => void }) {
  // An attempt without a date is titled as a repeated exercise instead of being left blank.
  const title = row.date === null ? 'Latihan ulang' : displayDate(row.date);
  // The separator belongs to the slot text, so a row without a slot starts straight with its
  // result and has no stray dot.
  const slot = row.slot === null ? '' : `${S.puzzleN(row.slot)} · `;
  // Decides the star alone, by an exact match on the result code; the words shown come from
  // resultLabel, so rewording them does not affect it.
  const won = row.result === 'benar';
  // A phone reads the row's texts with their glyphs: it is given the words alone. The web hears
  // the texts themselves, the star left out.
  const label = [title, row.slot === null ? null : S.puzzleN(row.slot), row.resultLabel]
    .filter((part) => part !== null && part !== '')
    .join(', ');
  // The spoken label skips missing parts, so no doubled commas arise: a row with neither date nor
  // slot is read as "Latihan ulang, " and its result. The whole row is one button, and the chevron
  // is just drawn.
  return (
    <Pressable
      accessibilityRole="button"
      {...spoken(label)}
      testID={`recent-${row.id}`}
      onPress={open}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.grey}>
          {slot}
          {won ? (
            <Text style={styles.star} {...unread}>
              {'★ '}
            </Text>
          ) : null}
          {row.resultLabel}
        </Text>
      </View>
      <Icon name="chevron-right" size={24} color={colours.grey} />
    </Pressable>
  );
}

/**
 * The const assertion keeps '600' a literal type; widened to string, it would not be accepted as a
 * fontWeight where this is spread into the styles.
 */
const semiBold = { fontFamily: fonts.semiBold, fontWeight: '600' } as const;
/**
 * The frame shared by the number tiles and the list of attempts, so a change here alters both.
 */
const bordered = {
  backgroundColor: colours.white,
  borderColor: colours.sand,
  borderWidth: 1,
  borderRadius: 12,
} as const;

/**
 * The card hides its overflow so that the background of a pressed first or last row is cut to the
 * rounded corners. Tiles take flex 1, which gives the two in a row equal widths whatever their
 * text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  list: { gap: 0, paddingBottom: 32 },
  grey: { color: colours.grey },
  ink: { color: colours.ink },
  focus: { ...semiBold, color: colours.navy, marginTop: 4 },
  ratingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colours.navy,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 16,
    marginTop: 16,
  },
  ratingLabel: { ...semiBold, fontSize: 11, letterSpacing: 2.2, color: colours.lightGold },
  ratingValue: {
    fontFamily: fonts.display,
    fontWeight: '700',
    fontSize: 28,
    lineHeight: 36,
    color: colours.cream,
  },
  heading: {
    ...semiBold,
    fontSize: 12,
    letterSpacing: 2.2,
    color: colours.navy,
    marginTop: 24,
    marginBottom: 8,
  },
  caption: { fontSize: 13, color: colours.grey, marginBottom: 8 },
  numbers: { gap: 8 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { ...bordered, flex: 1, padding: 12, gap: 2 },
  tileLabel: { fontSize: 12, color: colours.grey },
  tileValue: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 18, color: colours.ink },
  website: { alignSelf: 'flex-start', marginTop: 16 },
  card: { ...bordered, overflow: 'hidden' },
  divider: { backgroundColor: colours.sand },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 12,
    minHeight: 56,
  },
  pressed: { backgroundColor: colours.paper },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { ...semiBold, color: colours.ink },
  star: { color: colours.deepGreen },
});
