import { expect, type Page, type Response } from '@playwright/test';
import { Chess, type Move, type Square } from 'chess.js';

import { motifWords } from '../../src/chess/motif-words';
import { S } from '../../src/core/strings';

export const asMove = (uci: string) => ({
  from: uci.slice(0, 2) as Square,
  to: uci.slice(2, 4) as Square,
  promotion: uci[4],
});

/** The server's reply to the next move sent for the attempt. */
export function moveReply(page: Page, id: string | number): Promise<Response> {
  const path = `/api/v1/percobaan/${id}/langkah`;
  return page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === path,
  );
}

/**
 * Checks that the server graded `wrong` as wrong, and works out what the app says of it: the
 * verdict in the app's own words, the tactic's words when the school names one, and the
 * position once the refutation (if any) is played.
 */
export async function gradedWrong(graded: Promise<Response>, wrong: Move) {
  const verdict = (await (await graded).json()) as {
    correct: boolean;
    refutation: string[];
    verdict: string | null;
    mate_in: number | null;
    motif?: string | null;
    motif_squares?: string[];
  };
  expect(verdict.correct).toBe(false);
  const position = new Chess(wrong.after);
  const refutation: string | undefined = verdict.refutation[0];
  const reply = refutation === undefined ? null : position.move(asMove(refutation));
  const explanation =
    reply === null || verdict.verdict === null
      ? S.verdict(null, 0, '', '')
      : S.verdict(verdict.verdict, Math.abs(verdict.mate_in ?? 0), wrong.san, reply.san);
  // The tactic's words, as the attempt writes them under the verdict; null when none is named.
  const motif =
    reply === null || typeof verdict.motif !== 'string'
      ? null
      : motifWords(
          wrong.before,
          [wrong.lan, ...verdict.refutation],
          verdict.motif,
          verdict.motif_squares ?? [],
        );
  return { refutation, explanation, position, motif, motifSquares: verdict.motif_squares ?? [] };
}
