// The Jest stand-in of the app's Expo module "QvWebViewScripts".

/**
 * The Expo module "QvWebViewScripts" (Android) as modules/qv-native answers: a script per
 * container view tag, refused with ERR_NO_WEB_VIEW when no web view is mounted under the
 * tag, false when the system's WebView cannot run document-start scripts (`supported`).
 * `hold()` keeps the next answer back until the function it returns is called.
 */
export const webViewScriptsFake = {
  supported: true,
  /** Container tags with a web view under them. */
  views: new Set<number>(),
  scripts: new Map<number, string>(),
  removed: [] as number[],
  held: null as Promise<void> | null,
  hold(): () => void {
    let release!: () => void;
    webViewScriptsFake.held = new Promise<void>((resolve) => (release = resolve));
    return release;
  },
  async addDocumentStartScript(viewTag: number, script: string): Promise<boolean> {
    if (!Number.isInteger(viewTag) || typeof script !== 'string') {
      throw new TypeError('addDocumentStartScript takes an Int and a String');
    }
    await webViewScriptsFake.held;
    if (!webViewScriptsFake.supported) return false;
    if (!webViewScriptsFake.views.has(viewTag)) {
      throw Object.assign(new Error(`no web view under the view ${viewTag}`), {
        code: 'ERR_NO_WEB_VIEW',
      });
    }
    webViewScriptsFake.scripts.set(viewTag, script);
    return true;
  },
  async removeDocumentStartScript(viewTag: number): Promise<boolean> {
    if (!webViewScriptsFake.scripts.delete(viewTag)) return false;
    webViewScriptsFake.removed.push(viewTag);
    return true;
  },
  reset(): void {
    webViewScriptsFake.supported = true;
    webViewScriptsFake.views.clear();
    webViewScriptsFake.scripts.clear();
    webViewScriptsFake.removed = [];
    webViewScriptsFake.held = null;
  },
};
