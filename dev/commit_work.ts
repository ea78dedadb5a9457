import type { DocumentData } from '../src/backend/db/values';
import type { DocumentEngine, EngineCommit, StoredDocument } from '../src/backend/local_engine/engine';

/** One step of back-end work a commit asks for, run after the commit. */
export type CommitTask = () => Promise<unknown>;

export interface CommitWork {
  /** Resolves once every step asked for so far has run. */
  idle(): Promise<void>;
  /** Queues steps no commit asked for (work left over from before a start), after those asked for so far. */
  run(tasks: readonly CommitTask[]): void;
  stop(): void;
}

/**
 * Runs the steps that each commit of the engine asks for, one at a time and in commit order, as
 * the hosted project's triggers would run after the write. A failed step is reported and the next
 * runs. `tasksOf` is called during the commit, so it sees the documents the commit left.
 */
export function attachCommitWork(
  engine: DocumentEngine,
  tasksOf: (commit: EngineCommit, previous: readonly (StoredDocument | null)[]) => readonly CommitTask[],
  onError: (error: unknown) => void,
): CommitWork {
  let queue: Promise<void> = Promise.resolve();
  let stopped = false;
  const run = (tasks: readonly CommitTask[]): void => {
    for (const task of tasks) {
      queue = queue.then(async () => {
        if (stopped) return;
        try {
          await task();
        } catch (error) {
          onError(error);
        }
      });
    }
  };
  const stopHook = engine.onCommit((commit, previous) => {
    run(tasksOf(commit, previous));
  });
  return {
    run,
    async idle() {
      // Steps may ask for further steps (a write of theirs is a commit too): wait until none is left.
      let settled: Promise<void>;
      do {
        settled = queue;
        await settled;
      } while (settled !== queue);
    },
    stop() {
      stopped = true;
      stopHook();
    },
  };
}

/**
 * Commit work for the documents a commit changed that `wanted` names: `taskOf` gets each one's
 * fields before and after the commit (null where it did not or no longer exists) and gives the
 * step it asks for, or null.
 */
export function attachChangeWork(
  engine: DocumentEngine,
  wanted: (path: string) => boolean,
  taskOf: (path: string, before: DocumentData | null, after: DocumentData | null) => CommitTask | null,
  onError: (error: unknown) => void,
): CommitWork {
  return attachCommitWork(
    engine,
    (commit, previous) =>
      commit.documents.flatMap(({ path, document }, index) => {
        if (!wanted(path)) return [];
        const task = taskOf(path, previous[index]?.data() ?? null, document === null ? null : (engine.peekDocument(path)?.data() ?? null));
        return task === null ? [] : [task];
      }),
    onError,
  );
}
