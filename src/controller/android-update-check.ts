/**
 * The update check the home shell runs on Android. The phone builds take the `.native` file;
 * the browser build, where the check never runs, carries none of its code.
 */
export async function checkAndroidUpdate(): Promise<void> {}
