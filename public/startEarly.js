/* global window, indexedDB */
// Start-up's first reads, asked for while the bundle loads: the bundle evaluates in one long
// task, and the browser answers IndexedDB and fetches only between tasks. The app takes what it
// finds here (src/platform/earlyStart.ts) and asks again itself for anything missing.
(() => {
  const started = (window.velmoraStarted = { packs: {} });
  const quiet = () => {};
  try {
    started.databases = indexedDB.databases();
    started.databases.catch(quiet);
  } catch {
    // The app asks itself.
  }
  let setting = null;
  try {
    setting = JSON.parse(localStorage.getItem('velmora.app_locale'));
  } catch {
    // No stored choice: the browser's language.
  }
  const system = (navigator.languages?.[0] ?? '').split(/[-_]/)[0].toLowerCase();
  // The chosen language, and the fallback every lookup ends in.
  for (const code of new Set([setting && setting !== 'system' ? setting : system, 'zh'])) {
    if (!code) continue;
    // Read and parsed here too, while the bundle is still being compiled: reading a body takes
    // tasks of its own, and the parse would otherwise hold up the first screen.
    started.packs[code] = fetch(`/assets/i18n/${code}.json`).then((r) => (r.ok ? r.json() : null));
    started.packs[code].catch(quiet);
  }
})();
