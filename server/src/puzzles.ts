// Kept where the grading threads and their benchmark import it from.
export { loadPuzzles, parsePuzzlesCsv, type Puzzle } from './seed/puzzle-file';
