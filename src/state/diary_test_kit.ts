// What the diary state's tests share: the clock they run at, a screen that answers
// nothing unless told, and the disposal of the states a test made.
import { DiaryState, type DiaryUi } from './diary_state';

/** Wednesday 5 March 2025, 10:00. */
export const NOW = new Date(2025, 2, 5, 10, 0);
export const TODAY = '2025-03-05';

/** A screen whose dialogs all close without an answer and whose messages go nowhere; `script` replaces the ones a test needs. */
export function silentUi(script: Partial<DiaryUi> = {}): DiaryUi {
  return {
    addFood: async () => undefined,
    askGoal: async () => undefined,
    pickDate: async () => undefined,
    chooseOption: async () => undefined,
    pickAlternative: async () => undefined,
    showMessage: () => {},
    ...script,
  };
}

/**
 * Disposes, after each test of the file that calls it, every state handed to the returned
 * function, so that no idle work of theirs outlives the test.
 */
export function disposedAfterEach(): (state: DiaryState) => DiaryState {
  const made: DiaryState[] = [];
  afterEach(() => made.splice(0).forEach((s) => s.dispose()));
  return (state) => {
    made.push(state);
    return state;
  };
}
