// The browser build's web view: an iframe (see web.tsx).
export * from './web';
