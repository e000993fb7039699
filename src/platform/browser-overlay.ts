import { create } from 'zustand';
import type { DialogOptions, Overlay } from './types.ts';

// The dialog, toast and loading layer lives in a store so any module (the
// HTTP client included) can call it; `OverlayHost` renders it above the app.

export interface OpenDialog extends DialogOptions {
  key: number;
  resolve: () => void;
  /** The options the dialog was opened with. */
  source: DialogOptions;
}

interface OverlayState {
  dialogs: OpenDialog[];
  toast: { key: number; message: string } | null;
  loading: { message: string | undefined } | null;
}

export const useOverlayStore = create<OverlayState>(() => ({ dialogs: [], toast: null, loading: null }));

let nextKey = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function closeDialog(key: number): void {
  const { dialogs } = useOverlayStore.getState();
  const d = dialogs.find((x) => x.key === key);
  if (!d) return;
  useOverlayStore.setState({ dialogs: dialogs.filter((x) => x.key !== key) });
  d.resolve();
}

export const browserOverlay: Overlay & { closeTop(): void } = {
  showDialog(opts) {
    return new Promise<void>((resolve) => {
      const key = nextKey++;
      useOverlayStore.setState((s) => ({ dialogs: [...s.dialogs, { ...opts, key, resolve, source: opts }] }));
    });
  },
  closeDialog(opts) {
    const open = useOverlayStore.getState().dialogs.find((d) => d.source === opts);
    if (open) closeDialog(open.key);
  },
  toast(message, ms = 2000) {
    clearTimeout(toastTimer);
    const key = nextKey++;
    useOverlayStore.setState({ toast: { key, message } });
    toastTimer = setTimeout(() => {
      if (useOverlayStore.getState().toast?.key === key) useOverlayStore.setState({ toast: null });
    }, ms);
  },
  showLoading(message) {
    useOverlayStore.setState({ loading: { message } });
  },
  dismiss() {
    useOverlayStore.setState({ loading: null });
  },
  /** Closes the topmost dialog, or the loading overlay when no dialog is open. */
  closeTop() {
    const { dialogs, loading } = useOverlayStore.getState();
    const top = dialogs[dialogs.length - 1];
    if (top) closeDialog(top.key);
    else if (loading) useOverlayStore.setState({ loading: null });
  },
};
