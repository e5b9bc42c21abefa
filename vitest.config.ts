import type { Logger, Plugin } from 'vite';

/**
 * Some packages ship source maps that name sources they do not ship; the test server warns about each
 * such file of theirs on every run. Only those notes are dropped, so that any other warning stands out.
 */
const DEPENDENCY_MAP_NOTE =
  /^Sourcemap for "[^"]*[\\/]node_modules[\\/][^"]*" points to missing source files$/;

function quietDependencySourcemaps(): Plugin {
  return {
    name: 'vorka:quiet-dependency-sourcemaps',
    configResolved(config) {
      const logger: Logger = config.logger;
      const warnOnce = logger.warnOnce.bind(logger);
      logger.warnOnce = (msg, options) => {
        if (!DEPENDENCY_MAP_NOTE.test(msg)) warnOnce(msg, options);
      };
    },
  };
}

export default { plugins: [quietDependencySourcemaps()] };
