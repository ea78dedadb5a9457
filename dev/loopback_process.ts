/**
 * The local back end in a process of its own (`dev/durability_stack.ts`), for tests that kill it
 * or measure its memory: started on a free loopback port over a data folder, stopped with SIGKILL.
 */

import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly url: string;
}

const running = new Set<ChildProcess>();

export function startServerProcess(dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/durability_stack.ts', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  running.add(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('the server did not start within 20 s'));
    }, 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped with ${String(code)}`));
    });
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const match = /^listening (\S+)$/.exec(line);
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      resolve({ child, url: match[1] });
    });
  });
}

export function killServerProcess(server: ServerProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) {
      running.delete(server.child);
      resolve();
      return;
    }
    server.child.once('exit', () => {
      running.delete(server.child);
      resolve();
    });
    server.child.kill('SIGKILL');
  });
}

/** For an `afterEach`: every server process a test left running. */
export function killAllServerProcesses(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}

/** The process's resident memory now, in bytes (Linux). */
export async function residentBytes(server: ServerProcess): Promise<number> {
  const status = await readFile(`/proc/${String(server.child.pid)}/status`, 'utf8');
  const kilobytes = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (kilobytes === undefined) throw new Error('no VmRSS in /proc status');
  return Number(kilobytes) * 1024;
}
