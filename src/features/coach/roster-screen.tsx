/*
 * Lists a coach's students with one menu for the level and one for the order, and opens a
 * student's progress when a tile is pressed. The level and sort held in the screen's state go into
 * the query, so a choice in either menu asks the server under another key instead of filtering
 * rows on the device. The screen and the list body both subscribe to that query: the screen takes
 * the levels for its menu from it, and the body draws its loading, failed or loaded state.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { wibDay } from '@/core/dates';
import { routes, useOnReturn } from '@/core/navigation';
import { useServices } from '@/core/services';
import { S, displayDate } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { spoken, unread } from '@/core/views/a11y';
import { ChoiceField, type Choice } from '@/core/views/choice-field';
import { AppBar } from '@/core/views/controls';
import { QueryBody, useShown } from '@/core/views/query-body';
import { COLUMN_WIDTH, RefreshScroll } from '@/core/views/refresh-scroll';
import {
  rosterProvider,
  rosterSorts,
  type Roster,
  type RosterLevel,
  type RosterRow,
  type RosterSort,
} from '@/data/roster';
import { AppMenu } from '@/features/menu/app-menu';

type RosterQuery = ReturnType<typeof rosterProvider>;

const ALL_LEVELS = 'Semua tingkat';
/**
 * The non-null assertion needs an entry in rosterSorts for the key passed in. ACTIVE_LABEL and
 * CHANGE_PERIOD call this while the module loads, so a missing entry there would throw on import.
 */
const sortLabel = (key: RosterSort) => rosterSorts.find((s) => s.key === key)!.label;
const ACTIVE_LABEL = sortLabel('active');

/**
 * Marks just this level and sort stale and refetches it; without exact, keys that begin with this
 * one would be invalidated too. The returned promise settles after the refetch, so the
 * pull-to-refresh can wait for it.
 */
const refetch = (queryClient: QueryClient, query: RosterQuery) =>
  queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true });

/** The coach's home: every student, narrowed to a level and ordered as the server is asked. */
export function RosterScreen() {
  const { apiClientProvider: api } = useServices();
  const queryClient = useQueryClient();
  const router = useRouter();
  // The whole pair, so the chosen level keeps its name while a new key has no levels yet.
  const [level, setLevel] = useState<RosterLevel | null>(null);
  const [sort, setSort] = useState<RosterSort>('name');

  const query = rosterProvider(api, level?.value ?? null, sort);
  // A second subscription to the key RosterBody reads; TanStack Query shares one cache entry and
  // one request between them.
  const held = useQuery(query).data;
  const reload = () => void refetch(queryClient, query);
  const opening = useOnReturn(reload);

  const open = (row: RosterRow) => {
    opening();
    router.push(routes.progress({ kind: 'student', id: row.id }));
  };

  // Until a key has data, the menu offers all levels plus the chosen one, so the current choice
  // stays in the list. With no level chosen and nothing loaded, just the all-levels entry is left.
  const levelChoices: readonly Choice<RosterLevel | null>[] = [
    { label: ALL_LEVELS, value: null },
    ...(held?.levels ?? (level === null ? [] : [level])).map((l) => ({ label: l.label, value: l })),
  ];

  // The current level is matched by its inner value, not by object identity, because the levels of
  // a later reply can be different objects from the one kept in state.
  return (
    <View style={styles.screen}>
      <AppBar title="Siswa" column={COLUMN_WIDTH}>
        <AppMenu forStudent={false} />
      </AppBar>
      <RefreshScroll
        contentContainerStyle={styles.list}
        onRefresh={() => refetch(queryClient, query)}
      >
        <ChoiceField
          testID="level-menu"
          menuLabel={sortLabel('level')}
          shown={level?.label ?? ALL_LEVELS}
          choices={levelChoices}
          isCurrent={(value) => (value?.value ?? null) === (level?.value ?? null)}
          onChoose={setLevel}
        />
        <ChoiceField
          testID="sort-menu"
          label="Urutkan"
          menuLabel="Urutkan"
          shown={rosterSorts.find((s) => s.key === sort)!.label}
          choices={rosterSorts.map((s) => ({ label: s.label, value: s.key }))}
          isCurrent={(value) => value === sort}
          onChoose={setSort}
        />
        {/* A new key is a new first load: the last key's problem does not stay on screen. */}
        <RosterBody key={JSON.stringify(query.queryKey)} query={query} onRetry={reload}>
          {(roster) => <Rows roster={roster} open={open} />}
        </RosterBody>
      </RefreshScroll>
    </View>
  );
}

/**
 * Separate from the screen so that its key can remount it: state held inside starts afresh for a
 * new level or sort, while the menus above stay mounted.
 */
function RosterBody({
  query,
  onRetry,
  children,
}: {
  query: RosterQuery;
  onRetry: () => void;
  children: (roster: Roster) => ReactNode;
}) {
  const shown = useShown(useQuery(query));
  return (
    <QueryBody shown={shown} onRetry={onRetry} loadingTestID="roster-loading">
      {children}
    </QueryBody>
  );
}

function Rows({ roster, open }: { roster: Roster; open: (row: RosterRow) => void }) {
  if (roster.rows.length === 0) {
    return <Text style={styles.empty}>Belum ada siswa dengan akun latihan.</Text>;
  }
  return (
    <>
      {roster.rows.map((row) => (
        <RosterTile key={row.id} row={row} open={() => open(row)} />
      ))}
    </>
  );
}

/**
 * Null reads as never active, while a value that wibDay gives no day for becomes a dash, so the
 * two cases stay distinct.
 */
function lastActive(active: string | null): string {
  if (active === null) return 'Belum pernah';
  const day = wibDay(active);
  return day === null ? '—' : displayDate(day);
}

/**
 * A tile as a phone's screen reader says it: its lines in order, in words rather than glyphs.
 * The web reads the tile's own text, whose flame it does not hear.
 */
function tileLabel(row: RosterRow, changeText: string | null): string {
  // A missing rating or change leaves its part out, and the filter also drops empty text, so no
  // stray comma is left. CHANGE_PERIOD is declared further down, which works because this runs on
  // render, after the module has loaded.
  return [
    row.name,
    row.levelLabel,
    S.weekSets(row.week),
    `${sortLabel('streak')} ${S.days(row.streak)}`,
    `${ACTIVE_LABEL}: ${lastActive(row.active)}`,
    row.rating === null ? null : `${sortLabel('rating')} ${row.rating}`,
    changeText === null ? null : `${changeText} dalam ${CHANGE_PERIOD}`,
  ]
    .filter((part) => part !== null && part !== '')
    .join(', ');
}

/** The window the change is measured over, as the sort that orders by it names it. */
const CHANGE_PERIOD = sortLabel('change');

function RosterTile({ row, open }: { row: RosterRow; open: () => void }) {
  const { change } = row;
  // A change of 12 gives "+12" and -5 gives "−5", negated first so that the typographic minus is
  // not followed by a hyphen. Null and 0 both give null, which hides the change and its period.
  const changeText =
    change === null || change === 0 ? null : change > 0 ? `+${change}` : `\u2212${-change}`;
  return (
    <Pressable
      accessibilityRole="button"
      {...spoken(tileLabel(row, changeText))}
      onPress={open}
      testID={`student-${row.id}`}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.tileText}>
        <Text style={styles.name}>{row.name}</Text>
        <Text style={styles.detail}>{`${row.levelLabel} · ${S.weekSets(row.week)}`}</Text>
        <Text style={styles.detail}>
          <Text {...unread}>{'🔥 '}</Text>
          {S.days(row.streak)}
        </Text>
        <Text style={styles.detail}>{`${ACTIVE_LABEL}: ${lastActive(row.active)}`}</Text>
      </View>
      <View style={styles.trailing}>
        <Text style={styles.rating} testID={`rating-${row.id}`}>
          {row.rating === null ? '—' : String(row.rating)}
        </Text>
        {changeText === null ? null : (
          <Text
            style={[styles.change, { color: (change ?? 0) > 0 ? colours.deepGreen : colours.grey }]}
          >
            {changeText}
          </Text>
        )}
        {changeText === null ? null : <Text style={styles.period}>{CHANGE_PERIOD}</Text>}
      </View>
    </Pressable>
  );
}

/**
 * The const assertion keeps the weight as the literal '600' that text styles accept, rather than a
 * plain string.
 */
const semiBold = { fontFamily: fonts.semiBold, fontWeight: '600' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  list: { gap: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colours.white,
    borderColor: colours.sand,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: colours.paleBlue },
  tileText: { flex: 1, gap: 2 },
  name: { ...semiBold, fontSize: 16, color: colours.ink },
  detail: { color: colours.grey },
  trailing: { alignItems: 'flex-end', justifyContent: 'center' },
  rating: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 18, color: colours.navy },
  change: { ...semiBold },
  period: { color: colours.grey, fontSize: 12 },
  empty: { color: colours.ink, textAlign: 'center', paddingVertical: 24 },
});
