import { build, type Plugin, type Rollup } from 'vite';

/**
 * Builds the app's service worker (`source`, a full path) as one classic script of its own, beside
 * index.html, so that it is scoped to the folder the app is served from and shares no chunk with the
 * app: how the app is split never reaches the worker. The dev server builds it on each request.
 */
export function serviceWorker(source: string, fileName: string): Plugin {
  let root = process.cwd();
  const bundle = async (): Promise<string> => {
    const result = await build({
      configFile: false,
      root,
      logLevel: 'warn',
      publicDir: false,
      build: {
        write: false,
        target: 'es2022',
        minify: true,
        rolldownOptions: {
          input: source,
          output: { format: 'iife', entryFileNames: fileName },
        },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error(`the service worker ${source} built to nothing`);
    return chunk.code;
  };
  return {
    name: 'service-worker',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: await bundle() });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${fileName}`) return next();
        bundle().then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(code);
        }, next);
      });
    },
  };
}
