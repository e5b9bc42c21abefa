// The app's service worker: our handlers first, then the toolkit's.
importScripts('./push-worker.js');
importScripts('./tile-worker.js');
importScripts('./ngsw-worker.js');
