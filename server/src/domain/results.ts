/*
 * Adds two unfinished states to the graded outcomes and maps every state to its Indonesian label.
 */
import type { Outcome } from './ratings';

export type Status = 'belum_dimulai' | 'belum_selesai' | Outcome;

export const RESULT_LABELS: Record<Status, string> = {
  benar: 'Benar!',
  benar_dibantu: 'Selesai',
  gagal: 'Lihat solusi',
  belum_selesai: 'Belum selesai',
  belum_dimulai: 'Belum dimulai',
};
