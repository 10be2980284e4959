// The phones' text system and screens need no rehearsal before the first screen after the
// splash (see warm-up.tsx for the browser's).
export function WarmUp() {
  return null;
}
