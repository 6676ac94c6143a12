// Loaded by the offline shell's service worker. Routes the browser follows without starting the
// worker's code: the API, the outside documents and the machine page go straight to the network,
// as the worker never answers them; the build's chunks and styles, whose names change with their
// content, are read from the offline copy by the browser itself (one that is missing there comes
// from the network), without a round through the worker for each of the dozens a start loads.
// Browsers without these routes run the worker for every request.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const add = (rules) =>
    event
      .addRoutes(rules)
      // A refused route leaves those requests to the worker.
      .catch(() => undefined);
  event.waitUntil(
    Promise.all([
      add([
        { condition: { urlPattern: '/m/*' }, source: 'network' },
        { condition: { urlPattern: '/docs/*' }, source: 'network' },
        { condition: { urlPattern: '/machine/*' }, source: 'network' },
      ]),
      add([{ condition: { urlPattern: new URL('assets/*', self.registration.scope).pathname }, source: 'cache' }]),
    ]),
  );
});
