/*
 * Keeps saved files in memory and lets tests choose the result, a failure or a delay for the next
 * saves, all from one state object.
 */
import { registerFake } from '@/platform/fake_registry';
import type { FileSaver, SaveOutcome, SavedFile } from './types';

type State = { saved: SavedFile[]; fail: boolean; outcome: SaveOutcome; hold: Promise<void> | null };
/**
 * A function, so each reset gets a new saved array.
 */
const initial = (): State => ({ saved: [], fail: false, outcome: 'downloaded', hold: null });
let state = initial();

export const fileSaver = {
  async saveText(file: SavedFile) {
    if (state.hold) await state.hold;
    // Read after the wait, so a failure set while the save is held still applies.
    if (state.fail) throw new Error('cannot save');
    state.saved.push(file);
    return state.outcome;
  },
} satisfies FileSaver;

export const fakeFileSaver = registerFake({
  get saved() {
    return state.saved;
  },
  setFail(v: boolean) {
    state.fail = v;
  },
  setOutcome(v: SaveOutcome) {
    state.outcome = v;
  },
  /** Saving waits for this promise (a share sheet that is still open). */
  holdUntil(p: Promise<void> | null) {
    state.hold = p;
  },
  reset() {
    state = initial();
  },
});
