// Loaded by the offline shell's service worker. Routes the browser follows without starting the
// worker's code: the API, the outside documents and the machine page go straight to the network,
// as the worker never answers them, without a round through it for each request. Browsers without
// these routes run the worker as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: '/m/*' }, source: 'network' },
        { condition: { urlPattern: '/docs/*' }, source: 'network' },
        { condition: { urlPattern: '/machine/*' }, source: 'network' },
      ])
      // A refused route leaves that request to the worker, as before.
      .catch(() => undefined),
  );
});
