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

  setRail(i: number): void {
    this.update(() => (this.rail = i));
  }

  setTab(i: number): void {
    this.update(() => (this.tab = i));
  }

  /** The diary, in either layout (a day opened from another screen). */
  showDiary(): void {
    this.update(() => {
      this.rail = 0;
      this.tab = 0;
    });
  }
}

export const FrameContext = createContext<FrameState | undefined>(undefined);

/** The frame's state of the surrounding shell; a lone one where there is no shell (tests of one screen). */
export function useFrame(): FrameState {
  return useContext(FrameContext) ?? LONE_FRAME;
}

const LONE_FRAME = new FrameState();
