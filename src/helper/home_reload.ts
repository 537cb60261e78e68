type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * The one signal that tells the home screen to fetch its list again when it shows once more: the
 * success screen's button sends it. Other ways back to the home screen send nothing, so they
 * keep the list that was shown.
 */
export const homeReload = {
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  send(): void {
    for (const listener of [...listeners]) listener();
  },
};
