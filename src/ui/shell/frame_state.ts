// Which of the frame's destinations shows: the rail's on wide windows, the bottom bar's tab
// on narrow ones. The frame's own state, apart from the diary's data.
import { createContext, useContext } from 'react';
import { ExternalStore } from '../../state/external_store';
import type { ExportMemory } from '../report/export_state';

export class FrameState extends ExternalStore {
  /** The rail's destination: 0 diary, 1 catalogue, 2 server, 3 information. */
  rail = 0;
  /** The bottom bar's tab: 0 diary, 1 foods. */
  tab = 0;
  /** The export screen's range chosen last, kept while the app runs. */
  readonly exportMemory: ExportMemory = {};
  /** The day opened from the trends screen, and the step back to it, while that day shows. */
  trendsReturn: { dayKey: string; reopen: () => void } | undefined;

  /** A day opened from the trends screen: the diary shows it, with a way back. */
  openedFromTrends(dayKey: string, reopen: () => void): void {
    this.update(() => {
      this.rail = 0;
      this.tab = 0;
      this.trendsReturn = { dayKey, reopen };
    });
  }

  /** Back to the trends screen the day on display was opened from. */
  backToTrends(): void {
    const back = this.trendsReturn;
    this.update(() => (this.trendsReturn = undefined));
    back?.reopen();
  }

  setRail(i: number): void {
    this.update(() => (this.rail = i));
  }

  setTab(i: number): void {
    this.update(() => (this.tab = i));
  }
}

export const FrameContext = createContext<FrameState | undefined>(undefined);

/** The frame's state of the surrounding shell; a lone one where there is no shell (tests of one screen). */
export function useFrame(): FrameState {
  return useContext(FrameContext) ?? LONE_FRAME;
}

const LONE_FRAME = new FrameState();
