// Restart time and memory of the local server's back end over data folders of growing size, filled
// as the app fills one (requests, chat messages, customers, and payment proofs that stay on disk).
// Each start is timed in a fresh process. Figures, not assertions: `npm run bench -- restart`.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackendHost } from '../dev/backend_host';
import { diskFolder } from '../dev/data_folder';
import { serverEnvironment } from '../scripts/server_node_options.mjs';
import { Timestamp } from '../src/backend/timestamp';
import type { EngineWrite } from '../src/backend/local_engine/engine';

/**
 * Ascending order matters: one folder grows through all the sizes and is never emptied, so a
 * smaller target after a larger one would add no data.
 */
const SIZES_MB = [2, 50, 200];
const GOAL_MS = 3000;
/**
 * Has to equal an entry of SIZES_MB, or the goal line is not printed.
 */
const GOAL_MB = 200;
const PROOFS = 20;

async function folderBytes(path: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(path, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

/**
 * Counts only the snapshot and the numbered journals at the top of the folder. The proofs are left
 * out, so their 20 MB neither helps reach a target nor skews the heap-to-data ratio.
 */
async function journalledBytes(path: string): Promise<number> {
  let total = 0;
  for (const name of await readdir(path)) if (name === 'snapshot.jsonl' || /^journal-\d+\.log$/.test(name)) total += (await stat(join(path, name))).size;
  return total;
}

/** The child: opens the back end over the folder and reports how long it took and what it holds. */
async function openOnce(path: string): Promise<void> {
  // The clock starts after this module's imports have loaded, so the figure covers opening the
  // back end and not compiling it.
  const started = performance.now();
  const host = await BackendHost.open({ folder: diskFolder(path) });
  const milliseconds = performance.now() - started;
  // gc exists only under --expose-gc, which the parent passes. Memory is read after the collection
  // and before close, while the host still holds its documents.
  globalThis.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  const documents = host.engine.allDocuments().length;
  await host.close();
  console.log(JSON.stringify({ milliseconds, rss, heapUsed, documents }));
}

/**
 * Carries on across sizes, so each round gets a new customer id; a restarted count would overwrite
 * earlier documents instead of adding to them.
 */
let written = 0;

/** Adds one round of what customers leave behind: requests, their chat, a customer document. */
function fillRound(host: BackendHost, round: number): void {
  const uid = `customer${String(round).padStart(6, '0')}`;
  // One customer, 200 requests and 299 messages make 500 writes, committed together.
  const writes: EngineWrite[] = [{ kind: 'set', path: `users/${uid}`, merge: false, data: { uid, name: `Customer ${round}`, phone: '03001234567', status: 'approved', totalDeposits: 40, totalWithdrawals: 20 } }];
  for (let n = 0; n < 200; n += 1) {
    writes.push({
      kind: 'set',
      path: `all_transactions/${uid}-${String(n)}`,
      merge: false,
      data: { uid, userName: `Customer ${round}`, type: n % 3 === 0 ? 'withdrawal' : 'deposit', amount: 500 + n, method: 'JazzCash', status: 'approved', imageUrl: `http://127.0.0.1:5173/__storage/deposits%2F${uid}_${String(n)}.jpg?generation=1&token=${'0'.repeat(32)}`, clear_by_user: false, clear_by_admin: false, createdAt: new Timestamp(1_700_000_000 + n, 0), updatedAt: new Timestamp(1_700_000_000 + n, 0) },
    });
  }
  for (let n = 0; n < 299; n += 1) {
    // The repeated sentence is 45 characters, so each message carries about 450 characters of
    // text.
    writes.push({ kind: 'set', path: `chats/${uid}/messages/m${String(n)}`, merge: false, data: { text: `Message ${n}: ${'my deposit has not arrived yet, please check '.repeat(10)}`, senderId: uid, senderType: 'user', senderName: `Customer ${round}`, createdAt: new Timestamp(1_700_000_000 + n, 0) } });
  }
  host.engine.commit(writes);
  written += 1;
}

async function parent(): Promise<void> {
  const path = await mkdtemp(join(tmpdir(), 'velm-restart-bench-'));
  try {
    const host = await BackendHost.open({ folder: diskFolder(path) });
    for (let proof = 0; proof < PROOFS; proof += 1) await host.putObject(`deposits/proof_${String(proof)}.jpg`, new Uint8Array(1_000_000).fill(proof), { contentType: 'image/jpeg' }, `owner${String(proof)}`);
    let current = host;
    console.log(`${PROOFS} payment proofs of 1 MB on disk in every folder below; documents as customers leave them (a customer, 200 requests, 300 chat messages each)`);
    console.log('data (journal + snapshot)   back end open (whole process: node, compile, open, close)   memory after start   documents');
    for (const target of SIZES_MB) {
      // Size is checked once per ten rounds, or 5,000 writes, so a folder can overshoot its target
      // by up to that much. The check reads file sizes, hence the wait on durable() before each
      // new look.
      while ((await journalledBytes(path)) < target * 1024 * 1024) {
        for (let i = 0; i < 10; i += 1) fillRound(current, written);
        await current.durable();
      }
      // The parent lets go of the folder before the child opens it, and the size is then read
      // again so the figures describe the files the child loads.
      await current.close();
      const data = await journalledBytes(path);
      const spawned = performance.now();
      // Run as `npm start` runs the server.
      const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/restart.bench.ts', '--open', path], { encoding: 'utf8', env: serverEnvironment(process.env) });
      const whole = performance.now() - spawned;
      // A child killed by a signal has a null status and ends up here too.
      if (child.status !== 0) throw new Error(child.stderr);
      // The child prints its figures last, so earlier output on stdout does not disturb the
      // parsing.
      const figures = JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '{}') as { milliseconds: number; rss: number; heapUsed: number; documents: number };
      const mb = data / 2 ** 20;
      console.log(
        `${mb.toFixed(0).padStart(6)} MB (folder ${((await folderBytes(path)) / 2 ** 20).toFixed(0)} MB)   ${(figures.milliseconds / 1000).toFixed(2).padStart(6)} s (${(whole / 1000).toFixed(2)} s)   rss ${(figures.rss / 2 ** 20).toFixed(0).padStart(5)} MB, heap ${(figures.heapUsed / 2 ** 20).toFixed(0).padStart(5)} MB (${(figures.heapUsed / data).toFixed(1)}× data)   ${figures.documents}`,
      );
      // The goal is held against the open time alone, not the whole process time.
      if (target === GOAL_MB) console.log(`goal: a ${GOAL_MB} MB data folder restarts within ${GOAL_MS / 1000} s: ${figures.milliseconds <= GOAL_MS ? 'reached' : 'not reached'} (${(figures.milliseconds / 1000).toFixed(2)} s)`);
      // Reopened so the next size adds to the same data; after the last size this host is simply
      // closed.
      current = await BackendHost.open({ folder: diskFolder(path) });
    }
    await current.close();
  } finally {
    await rm(path, { recursive: true, force: true });
  }
}

// The file plays both roles: the parent spawns it again with --open and the folder path. Without a
// path, --open runs the full benchmark.
if (process.argv[2] === '--open' && process.argv[3] !== undefined) await openOnce(process.argv[3]);
else await parent();
