// The Node modules the fakes load on first use only.

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use only */
export const nodeFs = () => require('node:fs') as typeof import('node:fs');
export const nodePath = () => require('node:path') as typeof import('node:path');
export const nodeOs = () => require('node:os') as typeof import('node:os');
export const betterSqlite3 = () => require('better-sqlite3') as typeof import('better-sqlite3');
export const nodeHttp = () => require('node:http') as typeof import('node:http');
/* eslint-enable @typescript-eslint/no-require-imports */
