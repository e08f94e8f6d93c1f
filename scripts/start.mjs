// npm start: install what is missing, build the app, and serve it with the embedded back office.
import { buildApp, ensureInstalled, runOnNode24 } from './bootstrap.mjs';

ensureInstalled();
buildApp();
process.exit(runOnNode24('backoffice/src/server.ts'));
