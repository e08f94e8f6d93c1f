// npm run dev: the back office on 127.0.0.1:8080 and Vite's dev server in front of it, with the
// API, uploads, push channel and directions proxied through.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, node24, root } from './bootstrap.mjs';

ensureInstalled();
const children = [
  spawn(node24, ['--disable-warning=ExperimentalWarning', join(root, 'backoffice/src/server.ts')], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn(node24, [join(root, 'node_modules/vite/bin/vite.js')], { cwd: join(root, 'app'), stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => (stop(), process.exit(code ?? 0)));
