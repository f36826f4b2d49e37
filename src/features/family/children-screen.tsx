/*
 * Draws the parent's list of children, with today's practice marks, the streak and the buttons
 * that lead to a child's progress and practice account. Two queries feed it: the profile supplies
 * the greeting only, while the child list goes through QueryBody, which hands it over to be turned
 * into cards. Cards never touch the router themselves; they call the open function passed down,
 * which prepares a reload for the return and then pushes the route. Pull-to-refresh, the retry and
 * the return all use the same reload.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { routes, useOnReturn } from '@/core/navigation';
import { useServices } from '@/core/services';
import { S } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { graphic, heading } from '@/core/views/a11y';
import { AppBar, FilledButton, OutlinedButton } from '@/core/views/controls';
import { GlyphText } from '@/core/views/glyph-text';
import { QueryBody, useShown } from '@/core/views/query-body';
import { COLUMN_WIDTH, RefreshScroll } from '@/core/views/refresh-scroll';
import { childrenProvider, type Child } from '@/data/family';
import { profileProvider } from '@/data/profile';
import { AppMenu } from '@/features/menu/app-menu';

import { todayMark, type TodayMark } from './marks';

/**
 * Fixed rather than taken from the entries, so a card draws three marks even when today is empty;
 * a slot without an entry comes out as '·'.
 */
const SLOTS = [1, 2, 3] as const;

/**
 * Keyed by TodayMark, so adding a mark to that type fails to compile until it has a colour here
 * and a word below.
 */
const MARK_COLOURS: Readonly<Record<TodayMark, string>> = {
  '★': colours.deepGreen,
  '✓': colours.navy,
  '–': 'rgba(0,0,0,0.45)',
  '·': 'rgba(0,0,0,0.26)',
};

// What each mark says, for screen readers.
const MARK_WORDS: Readonly<Record<TodayMark, string>> = {
  '★': 'benar',
  '✓': 'selesai',
  '–': 'belum selesai',
  '·': 'belum dimulai',
};

/** The parent's home: one card per child with today's puzzles and the streak. */
export function ChildrenScreen() {
  const { apiClientProvider: api } = useServices();
  const queryClient = useQueryClient();
  const router = useRouter();
  const profile = useQuery(profileProvider(api)).data;
  // Held in a variable because the query and reload must agree on the key; invalidating another
  // key would leave the cards as they were.
  const options = childrenProvider(api);
  const children = useShown(useQuery(options));

  // Resolves once the new list or its failure is in; never rejects.
  const reload = () => queryClient.invalidateQueries({ queryKey: options.queryKey });
  // Whatever was done on a child's screens (a login just made) shows on return.
  const opening = useOnReturn(() => void reload());

  // The order matters: opening() notes the departure before the push, and that is what makes the
  // return reload the list. A card button that pushed a route directly would leave it out.
  const open = (location: string) => {
    opening();
    router.push(location);
  };

  // An empty name covers a profile still loading, failed or nameless; the greeting is then left
  // out and the cards don't wait for it.
  const name = profile?.name ?? '';
  return (
    <View style={styles.screen}>
      <AppBar title="Anak saya" column={COLUMN_WIDTH}>
        <AppMenu forStudent={false} />
      </AppBar>
      <RefreshScroll onRefresh={reload}>
        {name !== '' ? (
          <Text variant="headlineMedium" style={styles.greeting}>
            {S.greeting(name)}
          </Text>
        ) : null}
        <QueryBody shown={children} onRetry={() => void reload()} loadingTestID="children-loading">
          {(list) =>
            list.length === 0 ? (
              <Text style={styles.ink}>Belum ada anak yang terdaftar. Hubungi admin sekolah.</Text>
            ) : (
              list.map((child) => <ChildCard key={child.id} child={child} open={open} />)
            )
          }
        </QueryBody>
      </RefreshScroll>
    </View>
  );
}

/**
 * Has two forms, chosen by hasLogin. Without a login, marks and streak are left out and the one
 * button leads to the same account route that the second button uses otherwise. The spoken label
 * and the drawn marks both come from todayMark, so they can't disagree: with slot 1 'benar', slot
 * 2 finished with another result and no entry for slot 3, the row shows ★ ✓ · and is read as
 * benar, selesai, belum dimulai. A streak of 0 gets an invitation without the flame; from 1 on the
 * flame appears.
 */
function ChildCard({ child, open }: { child: Child; open: (location: string) => void }) {
  const { id, name, levelLabel, hasLogin, streak, today } = child;
  return (
    <View style={styles.card} testID={`child-${id}`}>
      <Text variant="titleLarge" style={styles.name} {...heading(2)}>
        {name}
      </Text>
      {levelLabel !== '' ? <Text style={styles.grey}>{levelLabel}</Text> : null}
      {hasLogin ? (
        <>
          <View
            style={styles.marks}
            {...graphic(
              `Latihan hari ini: ${SLOTS.map(
                (slot) => `${S.puzzleN(slot)} ${MARK_WORDS[todayMark(today, slot)]}`,
              ).join(', ')}`,
            )}
          >
            <Text style={styles.ink}>Latihan hari ini: </Text>
            {SLOTS.map((slot) => (
              <Mark key={slot} slot={slot} mark={todayMark(today, slot)} />
            ))}
          </View>
          <GlyphText
            style={styles.grey}
            glyph={streak < 1 ? null : '🔥'}
            text={
              streak < 1
                ? 'Kerjakan satu puzzle hari ini untuk memulai rangkaian.'
                : S.streak(streak)
            }
          />
          <FilledButton
            style={styles.first}
            onPress={() => open(routes.progress({ kind: 'child', id }))}
          >
            Lihat latihan
          </FilledButton>
          <OutlinedButton onPress={() => open(routes.childAccount(id))}>
            Akun latihan
          </OutlinedButton>
        </>
      ) : (
        <>
          <Text style={styles.ink}>Belum punya akun latihan.</Text>
          <FilledButton style={styles.first} onPress={() => open(routes.childAccount(id))}>
            Buat akun latihan
          </FilledButton>
        </>
      )}
    </View>
  );
}

/**
 * The inner Text colours and enlarges the symbol alone: slot 2 with '✓' reads "2 ✓" with only the
 * tick in navy. The testID holds just the slot, so it repeats on each child's card and a lookup
 * has to start from that card's own testID.
 */
function Mark({ slot, mark }: { slot: number; mark: TodayMark }) {
  return (
    <Text style={styles.mark} testID={`mark-${slot}`}>
      {`${slot} `}
      <Text style={[styles.bold, { color: MARK_COLOURS[mark] }]}>{mark}</Text>
    </Text>
  );
}

/**
 * In the marks row, baseline alignment keeps the 18-point symbols level with the smaller text
 * beside them, and wrapping lets marks move to a second line on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  greeting: { color: colours.ink },
  ink: { color: colours.ink },
  grey: { color: colours.grey },
  card: {
    backgroundColor: colours.white,
    borderColor: colours.sand,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    gap: 8,
  },
  name: { color: colours.navy },
  marks: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  mark: { color: colours.ink, marginRight: 12 },
  // a bare dot at text size is too faint to tell apart
  bold: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 18 },
  first: { marginTop: 8 },
});
