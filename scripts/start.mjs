// npm start: install what is missing, build the terminal against the dev backend, serve both.
import { spawn } from 'node:child_process';
import { buildCommit, ensureDependencies, ROOT, runOrExit } from './lib/setup.mjs';

ensureDependencies();
console.log('Building the terminal…');
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'], {
  env: { ...process.env, VITE_BUILD_COMMIT: buildCommit() },
});

const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
