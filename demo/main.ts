import { fileURLToPath } from 'node:url';
import { createDemo } from './demo';

// `npm start`: the built app and the demo library service on one port.
const port = Number(process.env.PORT ?? 8100);
const staticDir = fileURLToPath(new URL('../dist', import.meta.url));

const { server, updates } = createDemo({ port, staticDir });
// DEMO_NEW_MAJOR_VERSION=1 makes home announce a major new version of the app.
updates.setNewMajorVersion(process.env.DEMO_NEW_MAJOR_VERSION === '1');
server.listen().then((url) => {
  console.log(`Tovalin demo: open ${url}/ in a browser`);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void server.close().then(() => process.exit(0)));
