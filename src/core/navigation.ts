import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

import type { StudentRef } from '@/core/api/paths';
import { afterFrame, type Cancel } from '@/core/frames';

// Locations inside the app. Screens push these; none spells a route itself.

const studentRoot = (student: StudentRef) =>
  `/${student.kind === 'child' ? 'anak' : 'siswa'}/${student.id}`;

export const routes = {
  starting: '/memuat',
  signIn: '/masuk',
  home: '/',
  history: '/riwayat',
  attempt: (id: number) => `/percobaan/${id}`,
  ownReview: (id: number) => `/percobaan/${id}/ulasan`,
  /** A parent's child or a coach's student: their progress. */
  progress: studentRoot,
  childAccount: (childId: number) => `/anak/${childId}/akun`,
  /** A parent's or coach's view of one of that student's reviews. */
  studentReview: (student: StudentRef, id: number) => `${studentRoot(student)}/percobaan/${id}`,
} as const;

/** The sign-in location that continues to `location` once signed in, where that is worth it. */
export function signInFor(location: string): string {
  const path = location.split('?')[0];
  return continuation(path) === null
    ? routes.signIn
    : `${routes.signIn}?lanjut=${encodeURIComponent(path)}`;
}

/**
 * The asked-for location carried through sign-in, when it is one of the app's own: a path, not
 * an address elsewhere, and not one of the two signed-out places.
 */
export function continuation(value: unknown): string | null {
  const raw = Array.isArray(value) ? value[0] : value;
  if (typeof raw !== 'string' || !/^\/[\w\-/]*$/.test(raw) || raw.startsWith('//')) return null;
  return raw === routes.home || raw === routes.signIn || raw === routes.starting ? null : raw;
}

/**
 * Whether a role's account has anything to see at a location: a student's own history and
 * attempts, a parent's children, a coach's students. The school checks every read anyway; this
 * only keeps a link meant for another role from opening a screen that can only fail.
 */
export function allowedFor(role: string, location: string): boolean {
  const first = location.split('?')[0].split('/')[1] ?? '';
  if (first === 'anak') return role === 'parent';
  if (first === 'siswa') return role === 'coach';
  if (first === 'riwayat' || first === 'percobaan') return role !== 'parent' && role !== 'coach';
  return true;
}

/** Route params arrive as text; ids the app itself produces are plain non-negative integers. */
export function parseId(value: string | string[] | undefined): number | null {
  const raw = Array.isArray(value) ? value[0] : value;
  if (raw === undefined || !/^\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}

/** False once the screen is gone: every async step checks it before touching state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Back where the user came from; opened straight from a link, home is the sensible way out. On
 * the web the press is drawn first and the screen changes after that frame: in the press's own
 * task, the two together were one long wait on a slow phone. A second press meanwhile does
 * nothing.
 */
export function useLeave(): () => void {
  const router = useRouter();
  const pending = useRef<Cancel | null>(null);
  useEffect(() => () => pending.current?.(), []);
  return useCallback(() => {
    const go = () => {
      pending.current = null;
      if (router.canGoBack()) router.back();
      else router.replace(routes.home);
    };
    if (Platform.OS !== 'web') go();
    else pending.current ??= afterFrame(go);
  }, [router]);
}

/**
 * The router gives a pushed screen no result to wait for, so its closing is seen as this screen
 * getting the focus back after it opened something. Returns the mark to set before pushing.
 */
export function useOnReturn(onReturn: () => void): () => void {
  const opened = useRef(false);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useFocusEffect(
    useCallback(() => {
      if (!opened.current) return;
      opened.current = false;
      latest.current();
    }, []),
  );
  return useCallback(() => {
    opened.current = true;
  }, []);
}

/** A phone's screen change slides for about this long; the reader is moved once it has landed. */
const SETTLE_MS = 500;

/**
 * Moves the keyboard's and the screen reader's attention to the view this ref is given (a
 * screen's title) each time the screen is shown, opened or returned to. Otherwise the web keeps
 * the focus on the control that opened the screen, now hidden, and a phone's reader starts
 * wherever it likes.
 */
export function useFocusOnShow<T extends HostInstance>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web') {
        // Focus lays the page out at once: after the screen's first frame it costs a layout
        // the browser does anyway, and a focused title never scrolls the page.
        return afterFrame(() => {
          const element = ref.current as unknown as HTMLElement | null;
          // A title is no tab stop, yet it may hold the focus.
          if (element !== null && !element.hasAttribute('tabindex')) element.tabIndex = -1;
          element?.focus({ preventScroll: true });
        });
      }
      const timer = setTimeout(() => {
        if (ref.current !== null) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
      }, SETTLE_MS);
      return () => clearTimeout(timer);
    }, []),
  );
  return ref;
}
