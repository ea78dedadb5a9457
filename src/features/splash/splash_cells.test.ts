import { describe, expect, it } from 'vitest';
import { aLocalBackend } from '../../../test/local_backend';
import { anAppStore } from '../../../test/app_store';
import { timingsProvider } from '../../core/providers/service_providers';
import { Timings } from '../../data/models/timings';
import { timingsCacheKey } from '../../services/timings_service';
import { readSplashBootAheadAction, splashAppReadsProvider } from './splash_cells';
import { settle } from '../../../test/settle';

const NOTICE_TIME = '23:59';

function storeWithConfiguration(preferences: Readonly<Record<string, string>> = {}) {
  const backend = aLocalBackend();
  backend.seed('timings/main', { Announcement: 'From the desk' });
  backend.seed('maintainance/notice', { time: NOTICE_TIME });
  backend.seed('App Update/notice', { build_no: 7, versionNumber: '2.0.0', isOptional: true, releaseDescription: 'Faster' });
  const { store } = anAppStore({ backend, preferences });
  return { store, engine: backend.engine };
}

describe('the splash boot read ahead', () => {
  it('reads each of the three once when start-up began them, and hands the splash their answers', async () => {
    const { store, engine } = storeWithConfiguration();
    store.set(readSplashBootAheadAction);
    await settle();
    expect(engine.reads).toBe(3);
    const reads = store.get(splashAppReadsProvider);
    const [timings, maintenance, update] = await Promise.all([reads.fetchTimings(), reads.getMaintenance(), reads.getAppUpdate()]);
    expect(timings.announcement).toBe('From the desk');
    expect(maintenance.time).toBe(NOTICE_TIME);
    expect(update?.buildNo).toBe(7);
    expect(engine.reads).toBe(3);
  });

  it('hands each answer over once: a later ask reads the notices again', async () => {
    const { store, engine } = storeWithConfiguration();
    store.set(readSplashBootAheadAction);
    const reads = store.get(splashAppReadsProvider);
    await Promise.all([reads.fetchTimings(), reads.getMaintenance(), reads.getAppUpdate()]);
    engine.resetReads();
    await Promise.all([reads.getMaintenance(), reads.getAppUpdate()]);
    expect(engine.reads).toBe(2);
  });

  it("gives the configuration cell the same fresh record as the splash, not the device copy, while the read runs", async () => {
    const copy = JSON.stringify(Timings.fromFirestore({ Announcement: 'From the device copy' }).toCacheJson());
    const { store } = storeWithConfiguration({ [timingsCacheKey]: copy });
    store.set(readSplashBootAheadAction);
    const [cell, splash] = await Promise.all([store.get(timingsProvider), store.get(splashAppReadsProvider).fetchTimings()]);
    expect([cell.announcement, splash.announcement]).toEqual(['From the desk', 'From the desk']);
  });

  it('reads when the splash asks, on a start that did not read ahead', async () => {
    const { store, engine } = storeWithConfiguration();
    const reads = store.get(splashAppReadsProvider);
    expect(engine.reads).toBe(0);
    await Promise.all([reads.fetchTimings(), reads.getMaintenance(), reads.getAppUpdate()]);
    expect(engine.reads).toBe(3);
  });
});
