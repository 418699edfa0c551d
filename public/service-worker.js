// Nothing registers this worker; its handlers stay empty so that registering
// it by mistake changes nothing.
self.addEventListener('activate', () => {});
self.addEventListener('fetch', () => {});
self.addEventListener('push', () => {});
