import { describe } from 'vitest';
import { dbContract } from '../db_contract';
import { DocumentEngine } from './engine';
import { LocalDb } from './local_db';

describe('LocalDb contract (in-process engine)', () => {
  dbContract({
    open: () => Promise.resolve({ db: new LocalDb(new DocumentEngine()), close: () => Promise.resolve() }),
  });
});
