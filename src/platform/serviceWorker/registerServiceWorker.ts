// The app's files are kept for offline use by a service worker in the web
// build only (registerServiceWorker.web.ts); the installed app has its files.
export function registerServiceWorker(): void {}
