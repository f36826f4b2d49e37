/*
 * Turns puzzles and themes between their table rows and the domain's objects. Lists of moves and
 * theme tags are stored as text joined by single spaces, so add and all must keep the same
 * separator, and no move or tag may contain a space.
 */
import type { Db } from './db';
import type { Puzzle, Theme } from '../domain/puzzles';

/** The school's puzzles and the names and ideas of their themes. */
export class PuzzlesRepo {
  private readonly allStmt;
  private readonly themesStmt;
  private readonly insertStmt;
  private readonly insertThemeStmt;

  constructor(db: Db) {
    this.allStmt = db.prepare('SELECT id, fen, moves, rating, themes FROM puzzles ORDER BY id');
    this.themesStmt = db.prepare('SELECT tag, name, idea FROM themes');
    this.insertStmt = db.prepare(
      'INSERT INTO puzzles (id, fen, moves, rating, themes) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertThemeStmt = db.prepare('INSERT INTO themes (tag, name, idea) VALUES (?, ?, ?)');
  }

  all(): Puzzle[] {
    const rows = this.allStmt.all() as {
      id: string;
      fen: string;
      moves: string;
      rating: number;
      themes: string;
    }[];
    // Splitting an empty string gives one empty tag, so filter(Boolean) makes a puzzle without
    // themes read back as an empty list.
    return rows.map((r) => ({
      id: r.id,
      fen: r.fen,
      moves: r.moves.split(' '),
      rating: r.rating,
      themes: r.themes.split(' ').filter(Boolean),
    }));
  }

  themes(): Map<string, Theme> {
    const rows = this.themesStmt.all() as ({ tag: string } & Theme)[];
    // Keyed by tag, the form in which puzzles name their themes.
    return new Map(rows.map((t) => [t.tag, { name: t.name, idea: t.idea }]));
  }

  add(p: Puzzle): void {
    this.insertStmt.run(p.id, p.fen, p.moves.join(' '), p.rating, p.themes.join(' '));
  }

  addTheme(tag: string, theme: Theme): void {
    this.insertThemeStmt.run(tag, theme.name, theme.idea);
  }
}
