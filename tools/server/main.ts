// Starts the local directory server: npm run server [-- --port 8787 --host 127.0.0.1 --seed file --map-key file --app-origin origin]
import { parseArgs } from 'node:util';
import { localPublisher } from './map_package.ts';
import { defaultPort, loadSeed, startDirectoryServer } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(defaultPort) },
    host: { type: 'string', default: '127.0.0.1' },
    seed: { type: 'string' },
    // The map publisher's key file; the local runs' own (which `npm start` and the test build trust) unless given.
    'map-key': { type: 'string' },
    // A page origin (the app's dev server on another port) that may use the control routes; repeatable.
    'app-origin': { type: 'string', multiple: true },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port}`);
  process.exit(2);
}

const server = await startDirectoryServer({
  host: values.host,
  port,
  seed: values.seed ? await loadSeed(values.seed) : undefined,
  mapPublisher: localPublisher(values['map-key']),
  appOrigins: values['app-origin'],
  seedOwner: true,
});
console.log(`Directory server on ${server.baseUrl} (control: ${server.origin}/_control/state)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
