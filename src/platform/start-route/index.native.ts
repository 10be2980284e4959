// The phone builds are opened by no address: they always start at the splash's own target.
export function startHash(): string {
  return '';
}
