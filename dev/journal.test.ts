/*
 * Drives the journal through failing saves on a disk that can be broken and healed, then compares
 * the host's list and the folder read afresh with what was acknowledged. The helper plays the
 * host: it applies an entry before journalling it and removes it again when the journal reports it
 * lost.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failingDisk } from './failing_disk';
import { Journal, type JournalEntry } from './journal';
import { temporaryFolder } from './local_stack_testing';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A journal over a state kept as a list, the way the host keeps its state: applied first, taken back when lost. */
async function journalled(): Promise<{ readonly root: string; readonly state: JournalEntry[]; readonly journal: Journal; readonly disk: ReturnType<typeof failingDisk> }> {
  const folder = await temporaryFolder();
  cleanups.push(folder.remove);
  const state: JournalEntry[] = [];
  let unsaved: JournalEntry[] = [];
  const disk = failingDisk();
  const read = await Journal.read(folder.path, () => undefined, () => '');
  const journal = await Journal.start(folder.path, read, {
    // A copy, because the snapshot is encoded lazily and later additions change the list
    // meanwhile.
    snapshot: () => state.slice(),
    openFile: disk.open,
    onWritten: (count) => {
      // Entries are reported oldest first, so the written ones are at the front.
      unsaved = unsaved.slice(count);
    },
    onLost: () => {
      for (const entry of unsaved) state.splice(state.indexOf(entry), 1);
      unsaved = [];
    },
  });
  // Bound, since the method uses private fields and would throw when called without its journal.
  const add = journal.add.bind(journal);
  journal.add = (entry: JournalEntry): void => {
    state.push(entry);
    unsaved.push(entry);
    add(entry);
  };
  cleanups.push(() => journal.close());
  return { root: folder.path, state, journal, disk };
}

async function readBack(root: string): Promise<JournalEntry[]> {
  const entries: JournalEntry[] = [];
  await Journal.read(root, (entry) => entries.push(entry), () => '');
  return entries;
}

describe('the journal when saving fails', () => {
  it('takes back what arrives while it recovers before the snapshot it recovers with is taken', async () => {
    const { root, state, journal, disk } = await journalled();
    journal.add('kept');
    await journal.durable();
    disk.fail('flush');
    journal.add('refused');
    await expect(journal.durable()).rejects.toThrow();
    // Added while saving fails and not yet refused when the recovery starts.
    journal.add('refused later');
    disk.heal();
    // Healing alone does not clear the failure. The state is still "kept", "refused later" here;
    // recovery first lets the queued flush refuse the second entry, so its snapshot holds only
    // "kept".
    expect(await journal.recover()).toBe(true);
    expect(state).toEqual(['kept']);
    journal.add('after');
    await journal.durable();
    await journal.close();
    expect(await readBack(root)).toEqual(['kept', 'after']);
  });

  it('recovers once however often it is asked at the same time', async () => {
    const { root, journal, disk } = await journalled();
    disk.fail('full');
    journal.add('refused');
    await expect(journal.durable()).rejects.toThrow();
    disk.heal();
    // The calls are made in one turn, so the second and third receive the first one's pending
    // promise.
    expect(await Promise.all([journal.recover(), journal.recover(), journal.recover()])).toEqual([true, true, true]);
    journal.add('after');
    await journal.durable();
    await journal.close();
    expect(await readBack(root)).toEqual(['after']);
  });
});
