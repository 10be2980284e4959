// Expo's Babel transformer for Metro, with one mend: expo-sqlite's browser build starts its
// worker as `new Worker(new URL('./worker', …))`, a form that Metro's optimised (tree-shaken)
// web export loses on its second dependency pass, so no worker bundle is written and the
// browser fails to open any database. Naming the worker through require.unstable_resolveWorker
// keeps it in both passes: the export writes the worker bundle and the URL points at it.
const upstream = require('@expo/metro-config/babel-transformer');

const SQLITE_MODULE = /expo-sqlite[\\/]web[\\/]SQLiteModule\.ts$/;
const WORKER_URL = "new URL('./worker', window.location.href)";
const RESOLVED_WORKER_URL =
  "new URL(require.unstable_resolveWorker('./worker'), window.location.href)";

module.exports = {
  ...upstream,
  transform(args) {
    if (SQLITE_MODULE.test(args.filename)) {
      if (!args.src.includes(WORKER_URL)) {
        throw new Error(
          `${args.filename} no longer starts its worker as expected; see scripts/metro-babel-transformer.js`,
        );
      }
      return upstream.transform({
        ...args,
        src: args.src.replace(WORKER_URL, RESOLVED_WORKER_URL),
      });
    }
    return upstream.transform(args);
  },
};
