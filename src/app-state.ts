import { create } from 'zustand';
import { ThemeType } from './utils/storage.ts';

interface AppState {
  themeType: ThemeType;
  /** Bumped to rebuild views that read settings when they render. */
  revision: number;
}

export const useAppState = create<AppState>(() => ({ themeType: ThemeType.system, revision: 0 }));

/** Rebuilds the whole app, so every view reads the stored settings again. */
export function rebuildApp(): void {
  useAppState.setState((s) => ({ revision: s.revision + 1 }));
}
