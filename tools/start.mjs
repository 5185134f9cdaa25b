// `npm start`: the app's dev server on 127.0.0.1 (it prints the address), and the local directory
// server beside it when the repository has one.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const children = [];

function start(command, args, onExit) {
  // Each child leads its own process group, so stopping it also stops what it started.
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true });
  children.push(child);
  child.on('exit', onExit);
  return child;
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  process.exitCode = code;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

const directoryServer = path.join(root, 'tools', 'server', 'main.ts');
if (existsSync(directoryServer)) {
  // The app works without it (it is offline first); only its update and community features need it.
  start(bin('tsx'), [directoryServer], (code, signal) => {
    if (!stopping) console.error(`The local directory server stopped (${signal ?? `exit ${code}`}); the app keeps running.`);
  });
}
start(bin('vite'), ['--host', '127.0.0.1'], (code, signal) => stopAll(code ?? (signal ? 1 : 0)));
