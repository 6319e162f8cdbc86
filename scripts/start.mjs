// `npm start`: install when needed, build when stale, then serve app, API and configuration on one port.
import path from 'node:path';
import { ensureBuild, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
if (ensureBuild() !== 0) process.exit(1);
const port = process.env.PORT ?? '8080';
console.log(`\n彩云朵 is served on http://localhost:${port}\n`);
process.exit(
  run(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: { ...process.env, PORT: port },
  }),
);
