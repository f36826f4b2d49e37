import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';

/** The engine's score for the side to move: centipawns, or moves to a mate (negative: mated). */
export type Score = { cp: number } | { mate: number };

export interface SearchResult {
  /** The engine's choice; null when the side to move has no legal move. */
  bestmove: string | null;
  score: Score | null;
  pv: string[];
  bound?: 'lower' | 'upper';
}

export interface SearchLine {
  multipv: number;
  score: Score;
  pv: string[];
  /** The search failed high or low here: the true score is only known to lie beyond this one. */
  bound?: 'lower' | 'upper';
}

/** The build the judge runs: small network, one thread, no shared memory to set up. */
export function liteEngine(): string {
  try {
    return require.resolve('stockfish/bin/stockfish-19-lite-single.js');
  } catch {
    // Missing package: the engine's start fails and its moves are judged unclear.
    return 'stockfish/bin/stockfish-19-lite-single.js';
  }
}

export class EngineError extends Error {}

const START_TIMEOUT_MS = 15_000;

/**
 * One engine in its own process, spoken to over UCI on its standard streams. Every search
 * starts from a cleared hash, so a question's answer never depends on the one before it.
 */
export class UciEngine {
  private readonly child: ChildProcessWithoutNullStreams;
  private buffer = '';
  private waiter: ((line: string) => void) | null = null;
  private failure: ((error: Error) => void) | null = null;
  private lines: SearchLine[] = [];
  private exitError: Error | null = null;
  /** Settles when the running search has ended, stopped or not. */
  private current: Promise<unknown> = Promise.resolve();
  readonly exited: Promise<void>;

  constructor(enginePath: string = liteEngine()) {
    this.child = spawn(process.execPath, [enginePath], { stdio: 'pipe' });
    this.child.stdin.on('error', () => {
      // A dead engine's pipe: its exit is reported below.
    });
    this.child.stderr.resume();
    this.child.stdout.setEncoding('utf8');
    this.child.stdout.on('data', (chunk: string) => this.read(chunk));
    this.exited = new Promise((resolve) => {
      const onGone = (why: string) => {
        if (!this.exitError) this.exitError = new EngineError(`engine ${why}`);
        this.failure?.(this.exitError);
        resolve();
      };
      this.child.on('exit', (code, signal) => onGone(`exited (${signal ?? code})`));
      this.child.on('error', (error) => onGone(`failed to start: ${error.message}`));
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get alive(): boolean {
    return this.exitError === null;
  }

  /** Resolves once the engine answers; options are UCI option names and values. */
  async start(options: Record<string, string | number> = {}): Promise<void> {
    const timer = setTimeout(() => this.kill(), START_TIMEOUT_MS);
    try {
      this.send('uci');
      await this.until((l) => l === 'uciok');
      for (const [name, value] of Object.entries(options)) {
        this.send(`setoption name ${name} value ${value}`);
      }
      this.send('isready');
      await this.until((l) => l === 'readyok');
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Searches `position` (a UCI position command's argument) with `go` (a go command's limits).
   * An abort stops the engine early and rejects; the engine is free again once `idle()` settles.
   */
  search(position: string, go: string, signal?: AbortSignal): Promise<SearchResult> {
    return this.searchLines(position, go, signal).then(({ bestmove, lines }) => {
      const first = lines.find((l) => l.multipv === 1);
      return { bestmove, score: first?.score ?? null, pv: first?.pv ?? [], bound: first?.bound };
    });
  }

  /**
   * As `search`, with every principal variation the engine reported (MultiPV). `warm` keeps
   * the hash of the search before: for a follow-up whose answer may rest on it, always issued
   * right after the same search, so that it still answers the same each time.
   */
  searchLines(
    position: string,
    go: string,
    signal?: AbortSignal,
    multiPv = 1,
    warm = false,
  ): Promise<{ bestmove: string | null; lines: SearchLine[] }> {
    const run = (async () => {
      signal?.throwIfAborted();
      if (!warm) this.send('ucinewgame');
      this.send(`setoption name MultiPV value ${multiPv}`);
      this.send('isready');
      await this.until((l) => l === 'readyok');
      signal?.throwIfAborted();
      this.lines = [];
      this.send(`position ${position}`);
      this.send(`go ${go}`);
      const onAbort = () => this.send('stop');
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        const done = await this.until((l) => l.startsWith('bestmove'));
        const move = done.split(/\s+/)[1];
        const lines = [...this.lines].sort((a, b) => a.multipv - b.multipv);
        signal?.throwIfAborted();
        return { bestmove: move && move !== '(none)' ? move : null, lines };
      } finally {
        signal?.removeEventListener('abort', onAbort);
      }
    })();
    // A stopped search still ends with its bestmove: the next one waits for it.
    this.current = run.catch(() => undefined);
    if (!signal) return run;
    let onAbandon = () => {};
    const aborted = new Promise<never>((_, reject) => {
      onAbandon = () => reject(signal.reason);
      if (signal.aborted) onAbandon();
      signal.addEventListener('abort', onAbandon, { once: true });
    });
    aborted.catch(() => undefined);
    // One signal spans several searches of a question: each takes its listener away when done.
    return Promise.race([run, aborted]).finally(() =>
      signal.removeEventListener('abort', onAbandon),
    );
  }

  /** Settles when the engine has finished whatever it was searching. */
  idle(): Promise<unknown> {
    return this.current;
  }

  kill(): void {
    if (this.alive) this.child.kill('SIGKILL');
  }

  private send(command: string): void {
    if (this.exitError) throw this.exitError;
    this.child.stdin.write(`${command}\n`);
  }

  private until(match: (line: string) => boolean): Promise<string> {
    if (this.exitError) return Promise.reject(this.exitError);
    return new Promise((resolve, reject) => {
      this.failure = reject;
      this.waiter = (line) => {
        if (!match(line)) return;
        this.waiter = null;
        this.failure = null;
        resolve(line);
      };
    });
  }

  private read(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).trim();
      this.buffer = this.buffer.slice(end + 1);
      if (line.startsWith('info ')) this.info(line);
      this.waiter?.(line);
    }
  }

  /**
   * Keeps each variation's latest exact report: the deepest the engine got. A bound (a search
   * that failed high or low) is kept only until an exact one comes, and marked as such.
   */
  private info(line: string): void {
    const score = /\bscore (cp|mate) (-?\d+)(?: (lowerbound|upperbound))?/.exec(line);
    const pv = / pv (.+)$/.exec(line);
    if (!score) return;
    const multipv = Number(/\bmultipv (\d+)/.exec(line)?.[1] ?? 1);
    const value = Number(score[2]);
    const entry: SearchLine = {
      multipv,
      score: score[1] === 'cp' ? { cp: value } : { mate: value },
      pv: pv ? pv[1].split(/\s+/) : [],
    };
    if (score[3]) entry.bound = score[3] === 'lowerbound' ? 'lower' : 'upper';
    const at = this.lines.findIndex((l) => l.multipv === multipv);
    if (at < 0) this.lines.push(entry);
    else if (!entry.bound || this.lines[at].bound) this.lines[at] = entry;
  }
}
