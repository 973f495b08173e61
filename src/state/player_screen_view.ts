// The record as every view sees it: each field read-only, and no `setState`. A view changes
// anything only through the record's operations, which keep the two rules of the record.
import type { PlayerScreenState } from './player_screen_state';

export type PlayerScreenView = Readonly<Omit<PlayerScreenState, 'setState' | 'markStream'>>;
