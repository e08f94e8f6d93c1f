// Copies the built app and the plugins into the Android project (`npx cap sync android`), building
// the app first when it has not been built. It works offline: the Gradle build is a separate step,
// on a machine with the Android SDK (see the README).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './bootstrap.mjs';

const app = join(root, 'app');
if (!existsSync(join(app, 'dist', 'index.html'))) {
  const built = run('npm', ['run', 'build', '--silent']);
  if (built !== 0) process.exit(built);
}
process.exit(run('npx', ['cap', 'sync', 'android'], { cwd: app }));
