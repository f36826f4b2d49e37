/**
 * @jest-environment jsdom
 */
import { BoardControl } from './board-control';
import { drawPieces, showWhenLoaded } from './live-pieces';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const AFTER_NF3 = 'rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R b KQkq - 1 1';

/**
 * Every call to `draw` reuses one `placed` map, so a second draw updates the elements of the first
 * instead of building new ones.
 */
function board(fen = START) {
  const layer = document.createElement('div');
  const placed = new Map();
  const control = new BoardControl(fen);
  const draw = (slid = false) =>
    drawPieces(layer, placed, control.shown.get(), 40, true, slid, () => undefined);
  return {
    layer,
    placed,
    control,
    draw,
    images: () => Array.from(layer.getElementsByTagName('img')),
  };
}

describe('the web pieces layer', () => {
  it('rewrites only the piece that moved', () => {
    const b = board();
    b.draw();
    // The callback can stay empty because `takeRecords` empties the queue synchronously, before
    // the observer would deliver it.
    const changes = new MutationObserver(() => undefined);
    changes.observe(b.layer, { subtree: true, attributes: true, childList: true });
    b.control.setView({ ...b.control.view, lastMove: { from: 'g1', to: 'f3' } });
    b.control.position(AFTER_NF3);
    b.draw(true);
    const touched = changes
      .takeRecords()
      .map((r) => [(r.target as HTMLElement).dataset.testid, r.attributeName]);
    // The target is read after the draw, so even the record of the test id's own change names f3.
    // The second record is the new transform; size and image source are unchanged and write
    // nothing.
    expect(touched).toEqual([
      ['piece-f3', 'data-testid'],
      ['piece-f3', 'style'],
    ]);
    expect(b.images()).toHaveLength(32);
  });

  it('shows no piece until every image of the position is in, then all at once', () => {
    const b = board();
    b.draw();
    // addresses the test's browser never fetches
    for (const img of b.images()) img.src = 'https://pieces.invalid/p.png';
    const stop = showWhenLoaded(b.layer, b.images());
    expect(b.layer.style.visibility).toBe('hidden');
    const [first, ...rest] = b.images();
    first.dispatchEvent(new Event('load'));
    // With 32 images, the first and these 30 make 31 settled, so one is left and the layer must
    // stay hidden.
    rest.slice(1).forEach((img) => img.dispatchEvent(new Event('load')));
    expect(b.layer.style.visibility).toBe('hidden');
    // a broken image is settled too: its glyph takes over
    rest[0].dispatchEvent(new Event('error'));
    expect(b.layer.style.visibility).toBe('');
    stop();
  });

  it('shows at once images the browser already has', () => {
    const b = board();
    b.draw();
    for (const img of b.images()) jest.spyOn(img, 'complete', 'get').mockReturnValue(true);
    // Hidden by hand, since a fresh layer's visibility is already empty and the check below would
    // pass without `showWhenLoaded` clearing anything.
    b.layer.style.visibility = 'hidden';
    showWhenLoaded(b.layer, b.images());
    expect(b.layer.style.visibility).toBe('');
  });
});
