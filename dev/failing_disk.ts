/** A disk for tests of what the local server does when saving fails. */

import { open } from 'node:fs/promises';
import type { JournalFile, OpenJournalFile } from './journal';

/**
 * The journal's files on a disk that can be made to fail: "full" takes part of the next write and
 * refuses the rest with ENOSPC; "flush" takes writes but fails to flush them with EIO.
 */
export function failingDisk(): { readonly open: OpenJournalFile; fail(how: 'full' | 'flush'): void; heal(): void } {
  let failing: 'full' | 'flush' | null = null;
  const failure = (code: string): Error => Object.assign(new Error(`${code}: the test's disk refused`), { code });
  return {
    async open(path, flags) {
      const handle = await open(path, flags, 0o600);
      let tookPart = false;
      const file: JournalFile = {
        async write(buffer, offset, length) {
          if (failing !== 'full') return handle.write(buffer, offset, length);
          if (tookPart || length < 2) throw failure('ENOSPC');
          tookPart = true;
          return handle.write(buffer, offset, Math.floor(length / 2));
        },
        async datasync() {
          if (failing === 'flush') throw failure('EIO');
          await handle.datasync();
        },
        async sync() {
          if (failing === 'flush') throw failure('EIO');
          await handle.sync();
        },
        truncate: (length) => handle.truncate(length),
        close: () => handle.close(),
      };
      return file;
    },
    fail(how) {
      failing = how;
    },
    heal() {
      failing = null;
    },
  };
}
