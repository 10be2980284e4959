// A browser tab cannot end itself: "ending the app" empties the page instead.

type Listener = (code: number) => void;
const listeners = new Set<Listener>();
let exited: number | null = null;

export function exitApp(code = 0): void {
  exited = code;
  listeners.forEach((listener) => listener(code));
}

/** The web root listens here to draw an empty screen once the app has ended. */
export function subscribeAppExit(listener: Listener): () => void {
  listeners.add(listener);
  if (exited !== null) listener(exited);
  return () => listeners.delete(listener);
}
