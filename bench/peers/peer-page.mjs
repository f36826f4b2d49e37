// What the peer pages do around their boards: the board sized as the query asks, each move sent
// to the school's server as the app sends it (once the move's first frame is drawn) with its
// reply shown, and the legal moves in the form a board takes them.

export const params = new URLSearchParams(location.search);
export const slide = Number(params.get('slide'));

/** The page's #board, `side` px square. */
export function boardElement() {
  const side = Number(params.get('side'));
  const el = document.getElementById('board');
  el.style.width = `${side}px`;
  el.style.height = `${side}px`;
  return el;
}

const afterFrame = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Shows the move as played and sends it; the reply goes to the message bar. */
export function played(uci) {
  document.querySelector('[data-testid="last-move"]').textContent = uci;
  const message = document.querySelector('[data-testid="message-bar"]');
  return afterFrame()
    .then(() =>
      fetch('/bench/langkah', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uci, think_ms: 1000 }),
      }),
    )
    .then((r) => r.json())
    .then((reply) => {
      message.textContent = reply.correct
        ? `Langkah ${uci} benar.`
        : `${uci}: ${reply.verdict ?? 'kurang tepat'} (${(reply.refutation ?? []).join(' ')})`;
    });
}

/** Each square with a piece that can move, and where it can go. */
export function destsOf(chess) {
  const map = new Map();
  for (const m of chess.moves({ verbose: true })) {
    map.set(m.from, [...(map.get(m.from) ?? []), m.to]);
  }
  return map;
}
