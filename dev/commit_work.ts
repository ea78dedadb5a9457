import type { DocumentEngine, EngineCommit, StoredDocument } from '../src/backend/local_engine/engine';

/** One step of back-end work a commit asks for, run after the commit. */
export type CommitTask = () => Promise<unknown>;

export interface CommitWork {
  /** Resolves once every step asked for so far has run. */
  idle(): Promise<void>;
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
  const stopHook = engine.onCommit((commit, previous) => {
    for (const task of tasksOf(commit, previous)) {
      queue = queue.then(async () => {
        if (stopped) return;
        try {
          await task();
        } catch (error) {
          onError(error);
        }
      });
    }
  });
  return {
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
