// Web: the hash of the address the page was opened with ("#/calculator"), read once when the
// app starts (start-route.ts decides whether it names a screen to open).
const hash = typeof window !== 'undefined' && window.location ? window.location.hash : '';

export function startHash(): string {
  return hash;
}
