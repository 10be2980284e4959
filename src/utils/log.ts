// The app's console diagnostics. Lines are plain text; callers never pass secrets here
// unmasked (the HTTP log masks its own).

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message || part.name;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** One debug line made of the parts, each written as text (objects as JSON). */
export function debugLog(...parts: unknown[]): void {
  // One text part, the HTTP log's case, goes out as it is.
  console.log(
    parts.length === 1 && typeof parts[0] === 'string' ? parts[0] : parts.map(render).join(''),
  );
}

/** A warning line: something failed and was handled. */
export function warnLog(...parts: unknown[]): void {
  console.warn(parts.map(render).join(''));
}

export function errorText(error: unknown): string {
  return render(error);
}
