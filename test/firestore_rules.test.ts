/**
 * The access table against firebase/firestore.rules, loaded into the Cloud Firestore emulator with
 * the rules test library: the hosted half of the pair whose local half is dev/velmora_policy.test.ts.
 */

import { readFileSync } from 'node:fs';
// The rules can only be asked through the SDK; this suite runs against the emulator and nothing else.
// eslint-disable-next-line no-restricted-imports
import { initializeTestEnvironment, type RulesTestContext, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
// eslint-disable-next-line no-restricted-imports
import { collection, doc, getDoc, getDocs, increment, limit, orderBy, query, serverTimestamp, setLogLevel, Timestamp as SdkTimestamp, where, writeBatch, type Firestore, type QueryConstraint } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillFirestoreRules, fillStorageRules, RULES_SOURCE, STORAGE_RULES_SOURCE } from '../scripts/firestore_rules.mjs';
import { IncrementSentinel, isPlainMap, ServerTimestampSentinel } from '../src/backend/db/values';
import { Timestamp } from '../src/backend/timestamp';
import { ACCESS_CASES, emailOf, TABLE_FALLBACK_CREDENTIALS, TABLE_MAIL_DOMAIN, TABLE_STORAGE_BUCKET, worldOf, type AccessCase, type Decision } from './access_cases';
import { skipWithoutEmulator } from './emulators/emulator_gate';
import { EMULATOR_PROJECT_ID, firestoreEmulatorAvailability, startFirestoreEmulator, type FirestoreEmulator } from './emulators/firestore_emulator';

const availability = firestoreEmulatorAvailability();
skipWithoutEmulator('The Firestore rules run of the access table', availability.available ? null : availability.reason);

let emulator: FirestoreEmulator | null = null;
let environment: RulesTestEnvironment | null = null;
const contexts = new Map<string | null, RulesTestContext>();

beforeAll(async () => {
  if (!availability.available) return;
  // Refused calls are what half the table expects; the SDK would log each as a warning.
  setLogLevel('silent');
  emulator = await startFirestoreEmulator(availability.jar);
  environment = await initializeTestEnvironment({
    projectId: EMULATOR_PROJECT_ID,
    firestore: { host: emulator.host, port: emulator.port, rules: fillFirestoreRules(readFileSync(RULES_SOURCE, 'utf8'), { ...TABLE_FALLBACK_CREDENTIALS, storageBucket: TABLE_STORAGE_BUCKET, mailDomain: TABLE_MAIL_DOMAIN }) },
  });
}, 90_000);

afterAll(async () => {
  await environment?.cleanup();
  await emulator?.stop();
});

/** The port's values as the SDK writes them. */
function sdkValue(value: unknown): unknown {
  if (value instanceof ServerTimestampSentinel) return serverTimestamp();
  if (value instanceof IncrementSentinel) return increment(value.operand);
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return (value as readonly unknown[]).map(sdkValue);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, sdkValue(child)]));
  return value;
}

function sdkData(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return sdkValue(data) as Record<string, unknown>;
}

/** The library's contexts carry the compat handle, which the modular functions accept. */
function firestoreOf(context: RulesTestContext): Firestore {
  return context.firestore() as unknown as Firestore;
}

function contextOf(testEnvironment: RulesTestEnvironment, uid: string | null): RulesTestContext {
  let context = contexts.get(uid);
  if (context === undefined) {
    // The token carries the account's sign-in e-mail, as the authentication service issues it.
    context = uid === null ? testEnvironment.unauthenticatedContext() : testEnvironment.authenticatedContext(uid, { email: emailOf(uid) ?? undefined });
    contexts.set(uid, context);
  }
  return context;
}

async function resetWorld(testEnvironment: RulesTestEnvironment, accessCase: AccessCase): Promise<void> {
  await testEnvironment.clearFirestore();
  await testEnvironment.withSecurityRulesDisabled(async (context) => {
    const db = firestoreOf(context);
    const batch = writeBatch(db);
    for (const [path, data] of Object.entries(worldOf(accessCase))) batch.set(doc(db, path), sdkData(data));
    await batch.commit();
  });
}

async function decide(testEnvironment: RulesTestEnvironment, accessCase: AccessCase): Promise<Decision> {
  await resetWorld(testEnvironment, accessCase);
  const db = firestoreOf(contextOf(testEnvironment, accessCase.as));
  const { operation } = accessCase;
  try {
    if ('get' in operation) {
      await getDoc(doc(db, operation.get));
    } else if ('query' in operation) {
      const { collectionPath, filters, orders, limit: count } = operation.query;
      const constraints: QueryConstraint[] = [
        ...filters.map((filter) => where(filter.field, '==', sdkValue(filter.value))),
        ...orders.map((order) => orderBy(order.field, order.direction)),
        ...(count === null ? [] : [limit(count)]),
      ];
      await getDocs(query(collection(db, collectionPath), ...constraints));
    } else {
      const batch = writeBatch(db);
      for (const write of operation.commit) {
        const ref = doc(db, write.path);
        if (write.kind === 'delete') batch.delete(ref);
        else if (write.kind === 'update') batch.update(ref, sdkData(write.data));
        else batch.set(ref, sdkData(write.data), { merge: write.merge });
      }
      await batch.commit();
    }
    return 'allow';
  } catch (error) {
    if ((error as { code?: unknown }).code === 'permission-denied') return 'deny';
    if ((error as { code?: unknown }).code === 'invalid-argument') return 'invalid';
    throw error;
  }
}

describe.skipIf(!availability.available)('firebase/firestore.rules decide the access table (Cloud Firestore emulator)', { timeout: 20_000 }, () => {
  it.each(ACCESS_CASES.map((accessCase) => [accessCase.expect, accessCase.name, accessCase] as const))('%s: %s', async (expected, _name, accessCase) => {
    if (environment === null) throw new Error('the rules test environment did not start');
    expect(await decide(environment, accessCase)).toBe(expected);
  });

  it('reads firebase/storage.rules without a grammar error (the storage service itself cannot run here)', async () => {
    if (emulator === null) throw new Error('the Cloud Firestore emulator is not running');
    // The emulator's compiler reads any service's rules; only the storage-only `firestore.get` is unknown to it.
    const response = await fetch(`http://${emulator.host}:${emulator.port}/emulator/v1/projects/storage-rules-check:securityRules`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'storage.rules', content: fillStorageRules(readFileSync(STORAGE_RULES_SOURCE, 'utf8'), { mailDomain: TABLE_MAIL_DOMAIN }) }] } }),
    });
    const answer = (await response.json()) as { issues?: { severity: string; description: string }[] };
    expect(response.status).toBe(200);
    const unexpected = (answer.issues ?? []).filter((issue) => !(issue.severity === 'WARNING' && /firestore|function: get/.test(issue.description)));
    expect(unexpected).toEqual([]);
  });
});
