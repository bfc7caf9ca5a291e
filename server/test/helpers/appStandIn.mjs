// Stands in for `npx expo start` under the start script, as its APP_COMMAND. Like npx, it is not
// the process that holds the app's port: a child of its own does, so only stopping the whole
// process group frees the port.
import { spawn } from 'node:child_process';

const port = Number(process.env.APP_PORT);
const holder = spawn(
  process.execPath,
  [
    '-e',
    `require('node:net').createServer().listen(${port}, '127.0.0.1', () =>
      console.log('stand-in app listening on ${port}'))`,
  ],
  { stdio: 'inherit' },
);
holder.once('exit', (code) => process.exit(code ?? 1));
