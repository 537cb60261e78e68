import { useEffect, useSyncExternalStore } from 'react';

let open = 0;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

/** How many dialogs are up, so that the screens under them can be hidden from screen readers. */
export const modalLayers = {
  /** One more dialog is up; the returned function takes it down again (once). */
  enter(): () => void {
    open++;
    changed();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      open--;
      changed();
    };
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  count: () => open,
};

/** True while a dialog is up. */
export function useModalUp(): boolean {
  return useSyncExternalStore(modalLayers.subscribe, modalLayers.count) > 0;
}

/** Counts the dialog as up while `visible`. */
export function useModalLayer(visible: boolean): void {
  useEffect(() => (visible ? modalLayers.enter() : undefined), [visible]);
}
