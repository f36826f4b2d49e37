/** What a move sounds like: a check over a capture over a plain move. */
export type MoveSound = 'move' | 'capture' | 'check';

/** Read from the move's SAN, which already says all three: no second run of the rules. */
export function moveSound(san: string): MoveSound {
  if (san.endsWith('+') || san.endsWith('#')) return 'check';
  return san.includes('x') ? 'capture' : 'move';
}
