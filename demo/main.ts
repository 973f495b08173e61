// Runs the demo service from the command line: `tsx demo/main.ts [--port N] [--app-dir DIR]`.
// PORT in the environment sets the port too; the first line printed is the origin.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDemoServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'app-dir': { type: 'string' },
  },
});

const portText = values.port ?? process.env.PORT ?? '8443';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`Not a port: ${portText}`);
  process.exit(2);
}

try {
  const server = await startDemoServer({
    port,
    host: values.host,
    appDir: values['app-dir'] === undefined ? undefined : resolve(values['app-dir']),
  });
  console.log(server.origin);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is in use: stop what runs there or set PORT to another port.`
      : `The demo service did not start: ${(error as Error).message}`,
  );
  process.exit(1);
}
