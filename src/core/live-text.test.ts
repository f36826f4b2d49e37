/*
 * Checks that liveText changes with each sentence said, even a repeated one, while the spoken
 * words stay the same.
 */
import { NOTHING_SAID, liveText, saying } from './live-text';

describe('a live region’s text', () => {
  it('changes each time a sentence is said, the same sentence again included', () => {
    let said = NOTHING_SAID;
    const texts: string[] = [];
    for (const text of ['Pilih e2', 'Pilih e2', 'Pilih e2', 'Batal']) {
      // Counts run from 1 to 4, so the second and fourth texts end in a no-break space, which trim
      // removes.
      said = saying(said, text);
      texts.push(liveText(said));
    }
    for (let i = 1; i < texts.length; i++) expect(texts[i]).not.toBe(texts[i - 1]);
    // what a reader speaks is the sentence itself
    expect(texts.map((t) => t.trim())).toEqual(['Pilih e2', 'Pilih e2', 'Pilih e2', 'Batal']);
  });

  it('shows a sentence said once exactly as it is', () => {
    expect(liveText(saying(null, 'Benteng di a1.'))).toBe('Benteng di a1.');
  });
});
