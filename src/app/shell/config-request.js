// Loaded by index.html as a module, so it runs as soon as the page is parsed and long before the
// app's code has downloaded: the settings travel meanwhile, and main.ts takes this answer. The
// no-op catch only keeps a failed request from being reported before main.ts sees it.
window.tolmiraConfig = fetch('config.json', { cache: 'no-cache' });
window.tolmiraConfig.catch(() => undefined);
