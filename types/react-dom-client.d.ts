// react-dom ships no type declarations and @types/react-dom is not installed; this is the small
// part of react-dom/client that the tests of the browser build's adapters use.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element | DocumentFragment): Root;
}
