import { spawn } from 'node:child_process';

// `npm run dev`: the server (with the demo upstreams) on API_PORT, Vite in front of it.
const apiPort = process.env.API_PORT ?? '8081';
const env = { ...process.env, API_PORT: apiPort };
const children = [
  // --expose-gc as `npm start` has it: the server collects once after a burst of requests.
  spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'watch', '--expose-gc', 'server/main.ts'],
    { stdio: 'inherit', env: { ...env, PORT: apiPort } },
  ),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
