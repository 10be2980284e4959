// The dialogs that services ask for by name (the Android update offer). The browser build never
// shows them, so it mounts nothing and carries none of their code.
export function AppDialogs() {
  return null;
}
