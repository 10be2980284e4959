// The phone builds always start at the splash's own target.
export function takeStartRoute(): string | null {
  return null;
}
