import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_CASES, ALICE, BOB, emailOf, LOOKALIKE, MALLORY, STORAGE_CASES, TABLE_FALLBACK_CREDENTIALS, TABLE_MAIL_DOMAIN, TABLE_STORAGE_BUCKET, WORLD, worldOf, type AccessCase, type Decision, type StorageCase } from '../test/access_cases';
import { collection, doc, limit, orderBy, query, serverTimestamp, where } from '../src/backend/db';
import { DbError } from '../src/backend/db/errors';
import { DocumentEngine, type EngineWrite } from '../src/backend/local_engine/engine';
import { ObjectStorageError } from '../src/backend/object_storage';
import type { LocalBackend } from '../src/backend/local_build/connect_local_backend';
import { AnalyticsService } from '../src/services/analytics_service';
import { AuthService } from '../src/services/auth_service';
import { ChatService } from '../src/services/chat_service';
import { ReferralService } from '../src/services/referral_service';
import { StorageService } from '../src/services/storage_service';
import { TransactionService } from '../src/services/transaction_service';
import { UserService } from '../src/services/user_service';
import { startLocalServer, type LocalServer } from './local_server';
import { connectTo } from './local_stack_testing';
import { seedSettingsFrom } from './seed';
import { hostedPhotoAddress, hostedProofAddress, velmoraPolicy, type StorageView } from './velmora_policy';

/**
 * Writes the documents straight to the engine without asking a policy, so a world can hold states
 * no client could create, such as an approved user.
 */
function seededEngine(documents: Readonly<Record<string, Readonly<Record<string, unknown>>>>): DocumentEngine {
  const engine = new DocumentEngine();
  engine.commit(Object.entries(documents).map(([path, data]): EngineWrite => ({ kind: 'set', path, data, merge: false })));
  return engine;
}

/** The case as the local server runs a call: the policy first, then the engine, as `runCall` does. */
function decide(accessCase: AccessCase): Decision {
  const engine = seededEngine(worldOf(accessCase));
  const policy = velmoraPolicy({ fallbackCredentials: TABLE_FALLBACK_CREDENTIALS, mailDomain: TABLE_MAIL_DOMAIN, isOwnProofAddress: hostedProofAddress(TABLE_STORAGE_BUCKET), isPhotoAddress: hostedPhotoAddress(TABLE_STORAGE_BUCKET) });
  const caller = { uid: accessCase.as, email: emailOf(accessCase.as) };
  const { operation } = accessCase;
  try {
    if ('get' in operation) {
      policy.checkGet(caller, operation.get, engine);
      engine.getDocument(operation.get);
    } else if ('query' in operation) {
      policy.checkQuery(caller, operation.query, engine);
      engine.runQuery(operation.query);
    } else {
      policy.checkCommit(caller, operation.commit, engine);
      engine.commit(operation.commit);
    }
    return 'allow';
  } catch (error) {
    if (error instanceof DbError && error.code === 'permission-denied') return 'deny';
    if (error instanceof DbError && error.code === 'invalid-argument') return 'invalid';
    throw error;
  }
}

describe('the local policy decides the access table as the hosted rules do', () => {
  // The expected decision and the name come first because the two `%s` of the title take the
  // leading values in order; `as const` keeps each row a tuple, so every parameter has its own
  // type.
  it.each(ACCESS_CASES.map((accessCase) => [accessCase.expect, accessCase.name, accessCase] as const))('%s: %s', (expected, _name, accessCase) => {
    expect(decide(accessCase)).toBe(expected);
  });
});

describe('the local policy on batches', () => {
  it('applies nothing of a refused batch: the engine is asked only after the policy said yes', () => {
    const engine = seededEngine(WORLD);
    const policy = velmoraPolicy({ fallbackCredentials: TABLE_FALLBACK_CREDENTIALS, mailDomain: TABLE_MAIL_DOMAIN });
    const before = engine.getDocument('users/alice');
    const writes: EngineWrite[] = [
      { kind: 'update', path: 'users/alice', data: { name: 'Alice Khan', updatedAt: serverTimestamp() } },
      { kind: 'update', path: 'users/alice', data: { appPassword: 'guess' } },
    ];
    expect(() => {
      policy.checkCommit({ uid: ALICE }, writes, engine);
    }).toThrow(expect.objectContaining({ code: 'permission-denied' }) as Error);
    expect(engine.getDocument('users/alice')).toBe(before);
  });

  it('reports a malformed write as the client would, before any rule', () => {
    const engine = seededEngine(WORLD);
    const policy = velmoraPolicy({ fallbackCredentials: TABLE_FALLBACK_CREDENTIALS, mailDomain: TABLE_MAIL_DOMAIN });
    expect(() => {
      policy.checkCommit({ uid: ALICE }, [{ kind: 'update', path: 'users/alice', data: { 'bad..path': 1 } }], engine);
    }).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
    expect(() => {
      policy.checkGet({ uid: ALICE }, 'users', engine);
    }).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
  });
});

/** The bucket and documents the storage checks see in a case. */
function storageView(storageCase: StorageCase): StorageView {
  // A case that lists no existing objects gets an empty bucket, where each upload is a new object.
  const existing = new Set(storageCase.existing ?? []);
  return { objectExists: (key) => existing.has(key) };
}

function decideUpload(storageCase: StorageCase): Decision {
  const view = storageView(storageCase);
  const policy = velmoraPolicy({ fallbackCredentials: TABLE_FALLBACK_CREDENTIALS, mailDomain: TABLE_MAIL_DOMAIN, storage: () => view });
  const metadata = storageCase.contentType === undefined ? {} : { contentType: storageCase.contentType };
  try {
    policy.checkStoragePut({ uid: storageCase.as, email: emailOf(storageCase.as) }, storageCase.path, new Uint8Array(storageCase.size ?? 1), metadata);
    return 'allow';
  } catch (error) {
    if (error instanceof ObjectStorageError && error.code === 'unauthorized') return 'deny';
    throw error;
  }
}

describe('the local policy on uploads, as firebase/storage.rules words them', () => {
  it.each(STORAGE_CASES.map((storageCase) => [storageCase.expect, storageCase.name, storageCase] as const))('%s: %s', (expected, _name, storageCase) => {
    expect(decideUpload(storageCase)).toBe(expected);
  });

  it('treats every profile photo as new when it cannot see the bucket', () => {
    const policy = velmoraPolicy({ fallbackCredentials: TABLE_FALLBACK_CREDENTIALS, mailDomain: TABLE_MAIL_DOMAIN });
    expect(() => {
      policy.checkStoragePut({ uid: ALICE, email: emailOf(ALICE) }, 'profile_images/temp_03001234567.jpg', new Uint8Array(10), { contentType: 'image/jpeg' });
    }).not.toThrow();
  });

  it.each([
    { case: "the uploader's own proof", as: ALICE, path: 'deposits/alice_1767225600123.jpg', expect: 'allow' },
    { case: "another customer's proof", as: BOB, path: 'deposits/alice_1767225600123.jpg', expect: 'deny' },
    { case: 'a proof, by nobody signed in', as: null, path: 'deposits/alice_1767225600123.jpg', expect: 'deny' },
    { case: "the photo under the caller's phone", as: ALICE, path: 'profile_images/temp_03001234567.jpg', expect: 'allow' },
    { case: "another customer's photo", as: BOB, path: 'profile_images/temp_03001234567.jpg', expect: 'deny' },
    { case: "a customer's photo, to an account of that number at another domain", as: MALLORY, path: 'profile_images/temp_03001234567.jpg', expect: 'deny' },
    { case: "a customer's photo, to an account of that number at a domain ending like the app's", as: LOOKALIKE, path: 'profile_images/temp_03001234567.jpg', expect: 'deny' },
    { case: 'anything else', as: ALICE, path: 'public/a.jpg', expect: 'deny' },
  ])('hands out the download address of $case: $expect', ({ as, path, expect: expected }) => {
    const policy = velmoraPolicy({ fallbackCredentials: TABLE_FALLBACK_CREDENTIALS, mailDomain: TABLE_MAIL_DOMAIN });
    const decide = (): Decision => {
      try {
        policy.checkStorageGet({ uid: as, email: emailOf(as) }, path);
        return 'allow';
      } catch (error) {
        if (error instanceof ObjectStorageError && error.code === 'unauthorized') return 'deny';
        throw error;
      }
    };
    expect(decide()).toBe(expected);
  });
});

/** The app's account service over a connection to the server, as the app builds it. */
function accountsOn(backend: LocalBackend): AuthService {
  return new AuthService({
    auth: backend.auth,
    db: backend.db,
    phoneLookup: backend.phoneLookup,
    analytics: new AnalyticsService(backend.analytics),
    settings: { mailDomain: 'velmora.app', fallbackConsoleUsername: '', fallbackConsolePassword: '' },
  });
}

/** The app's storage service over a connection, its pictures "compressed" to the smallest JPEG. */
function storageOn(backend: LocalBackend): StorageService {
  return new StorageService(backend.storage, { compressToJpeg: () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) });
}

describe('the local server holds the app to the policy', () => {
  let server: LocalServer;
  let app: LocalBackend;

  beforeAll(async () => {
    // No policy given: the server's own choice is under test.
    server = await startLocalServer({ port: 0, consolePort: 0, dataDir: null, distDir: null, seed: seedSettingsFrom({}, ''), accounts: { hashCost: { N: 16, r: 1, p: 1 } }, log: () => undefined });
    // Needs the running server, hence after its start.
    app = await connectTo(server);
  });

  afterAll(async () => {
    // The client goes first, so the server does not shut down under an open connection.
    app.connection.close();
    await server.close();
  });

  it("runs a customer's whole day through the app's services: sign-up, photo, deposit, withdrawal, chat, inbox, referrals, sign-out", async () => {
    const auth = accountsOn(app);
    const storage = storageOn(app);
    // The photo goes up once the account exists, under the number the account signed in with.
    const user = await auth.signUp(null, 'Ayesha', 'secret-one', '03001112222', {
      referralCode: 'DAUH6F',
      uploadPhoto: () => storage.uploadProfileImage('03001112222', new Blob([new Uint8Array([1, 2, 3])])),
    });
    expect(user).toMatchObject({ appUsername: 'demo', imageUrl: expect.stringContaining('profile_images%2Ftemp_03001112222.jpg') as string });

    const users = new UserService(app.db);
    // Replacing the photo is the owner's, now signed in under that phone.
    await storage.uploadProfileImage('03001112222', new Blob([new Uint8Array([4, 5, 6])]));
    await users.updateProfile(user.uid, { name: 'Ayesha Khan' });

    const transactions = new TransactionService(app.db);
    const proof = await storage.uploadDepositProof(new Blob([new Uint8Array([7])]), user.uid);
    await transactions.createDeposit({ amount: 1500, imageUrl: proof, method: 'JazzCash', sentToAccountHolder: 'Velmora Desk', sentToAccountNumber: '03001112233', uid: user.uid, userName: 'Ayesha Khan' });
    await transactions.createWithdrawal({ accountHolder: 'Ayesha Khan', accountNumber: '03001112222', amount: 700, bankName: null, method: 'JazzCash', uid: user.uid, userName: 'Ayesha Khan' });
    expect((await transactions.getHistory(null, null, user.uid)).items).toHaveLength(2);
    expect(await transactions.getRecent(user.uid)).toHaveLength(2);
    expect(await users.getUser(user.uid)).toMatchObject({ name: 'Ayesha Khan', totalDeposits: 1, totalWithdrawals: 1 });

    const chat = new ChatService(app.db);
    await chat.sendUserMessage('Is my deposit approved?', (await users.getUser(user.uid)) ?? user);
    await chat.markUserRead(user.uid);

    const referrals = new ReferralService(app.db);
    const referralLists = await new Promise<unknown>((resolve, reject) => {
      const subscription = referrals.watchReferrals(user.uid).subscribe({
        next: (list) => {
          subscription.unsubscribe();
          resolve(list);
        },
        error: reject,
      });
    });
    expect(referralLists).toEqual([]);

    await users.markAccountDeletedTemporarily(user.uid);
    await auth.signOut();
    expect(server.backend.engine.getDocument(`users/${user.uid}`)?.data()).toMatchObject({ fcm_token: null, accountDeletedTemporarily: true, status: 'pending' });
  });

  it('refuses what the rules refuse over the wire, with the hosted error code', async () => {
    const auth = accountsOn(app);
    const user = await auth.signUp(null, 'Bilal', 'secret-two', '03004445555');
    await expect(app.db.updateDoc(doc('users', user.uid), { status: 'approved' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(app.db.getDocs(query(collection('all_transactions'), where('status', '==', 'pending')))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(app.storage.put(`deposits/someone_1.jpg`, new Uint8Array([1]), { contentType: 'image/jpeg' })).rejects.toMatchObject({ code: 'unauthorized' });
    await auth.signOut();
    await expect(app.db.getDoc(doc('users', user.uid))).rejects.toMatchObject({ code: 'permission-denied' });
    // The desk acts as staff and is not held to the policy.
    expect(server.backend.engine.getDocument(`users/${user.uid}`)?.data().status).toBe('pending');
  });

  it("gives an account of a customer's number at another domain neither the customer's photo nor the number", async () => {
    const auth = accountsOn(app);
    const storage = storageOn(app);
    const photo = 'profile_images/temp_03008889999.jpg';
    const victim = await auth.signUp(null, 'Hina', 'secret-four', '03008889999', { uploadPhoto: () => storage.uploadProfileImage('03008889999', new Blob([new Uint8Array([1])])) });
    await auth.signOut();

    // Anyone can create such an account with the project's public options.
    const attacker = await app.auth.createUserWithEmailAndPassword('03008889999@evil.example', 'attacker-pass');
    await expect(app.storage.downloadUrl(photo)).rejects.toMatchObject({ code: 'unauthorized' });
    await expect(app.storage.put(photo, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' })).rejects.toMatchObject({ code: 'unauthorized' });
    const squat = { uid: attacker.uid, name: 'Hina', email: '03008889999@evil.example', phone: '03008889999', appUsername: 'demo', appPassword: 'demo1234', status: 'pending', totalDeposits: 0, totalWithdrawals: 0, createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
    await expect(app.db.setDoc(doc('users', attacker.uid), squat, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await app.auth.signOut();

    // A document the attacker's number had written before the rules held it locks nobody out either.
    server.backend.engine.commit([{ kind: 'set', path: `users/${attacker.uid}`, data: { ...squat, createdAt: null, updatedAt: null }, merge: false }]);
    expect((await auth.signInWithPhone('secret-four', '03008889999')).uid).toBe(victim.uid);
    await auth.signOut();
  });

  it('refuses a made-up chat summary, outside pictures, another name and part of a rupee over the wire, and takes the real ones', async () => {
    const auth = accountsOn(app);
    const storage = storageOn(app);
    const user = await auth.signUp(null, 'Rabia', 'secret-six', '03005556666');
    server.backend.engine.commit([{ kind: 'update', path: `users/${user.uid}`, data: { status: 'approved' } }]);
    const users = new UserService(app.db);
    const chat = new ChatService(app.db);
    await chat.sendUserMessage('Hello', user);
    const denied = { code: 'permission-denied' };

    await expect(app.db.updateDoc(doc('chats', user.uid), { lastMessage: 'Desk: your deposit of PKR 50,000 is approved', updatedAt: serverTimestamp() })).rejects.toMatchObject(denied);
    for (const picture of ['javascript:alert(1)', 'https://tracker.example/pixel.jpg', `http://127.0.0.1/__storage/profile_images%2Ftemp_03001234567.jpg?alt=media&token=guess`]) {
      await expect(users.updateProfile(user.uid, { imageUrl: picture })).rejects.toMatchObject(denied);
      await expect(chat.sendUserMessage('Hi', user.copyWith({ imageUrl: picture }))).rejects.toMatchObject(denied);
    }
    const transactions = new TransactionService(app.db);
    const proof = await storage.uploadDepositProof(new Blob([new Uint8Array([7])]), user.uid);
    const deposit = { amount: 1500, imageUrl: proof, method: 'JazzCash', sentToAccountHolder: 'Velmora Desk', sentToAccountNumber: '03001112233', uid: user.uid, userName: 'Rabia' };
    await expect(transactions.createDeposit({ ...deposit, amount: 1.999 })).rejects.toMatchObject(denied);
    await expect(transactions.createDeposit({ ...deposit, userName: 'Ayesha Khan' })).rejects.toMatchObject(denied);

    const photo = await storage.uploadProfileImage('03005556666', new Blob([new Uint8Array([1])]));
    // The customer's own object and token, at a host that is not this server's: the staff's browser would fetch it there.
    const elsewhere = Object.assign(new URL(photo), { host: 'tracker.example' }).href;
    await expect(users.updateProfile(user.uid, { imageUrl: elsewhere })).rejects.toMatchObject(denied);
    await users.updateProfile(user.uid, { imageUrl: photo });
    await chat.sendUserMessage('Here is my picture', user.copyWith({ imageUrl: photo }));
    await transactions.createDeposit(deposit);
    expect(server.backend.engine.getDocument(`chats/${user.uid}`)?.data()).toMatchObject({ lastMessage: 'Here is my picture', userImageUrl: photo });
    await auth.signOut();
  });

  it('refuses a request and a message from the second device of a customer who closed the account on the first', async () => {
    const other = await connectTo(server);
    try {
      const first = accountsOn(app);
      const user = await first.signUp(null, 'Asma', 'secret-five', '03002223333');
      server.backend.engine.commit([{ kind: 'update', path: `users/${user.uid}`, data: { status: 'approved' } }]);
      const second = accountsOn(other);
      const signedIn = await second.signInWithPhone('secret-five', '03002223333');
      await new UserService(app.db).markAccountDeletedTemporarily(user.uid);
      await first.signOut();

      const withdrawal = { accountHolder: 'Asma', accountNumber: '03002223333', amount: 660, bankName: null, method: 'JazzCash', uid: user.uid, userName: 'Asma' };
      await expect(new TransactionService(other.db).createWithdrawal(withdrawal)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(new ChatService(other.db).sendUserMessage('Please pay me out', signedIn)).rejects.toMatchObject({ code: 'permission-denied' });
      expect(server.backend.engine.runQuery({ collectionPath: 'all_transactions', filters: [{ field: 'uid', value: user.uid }], orders: [], limit: null, startAfter: null })).toEqual([]);
      // Signing out there still works: the push token comes off the document.
      await second.signOut();
      expect(server.backend.engine.getDocument(`users/${user.uid}`)?.data()).toMatchObject({ accountDeletedTemporarily: true, fcm_token: null });
    } finally {
      other.connection.close();
    }
  });

  it("lets the inbox's three live sources start for a signed-in customer, as the inbox queries them", async () => {
    const auth = accountsOn(app);
    const user = await auth.signUp(null, 'Sana', 'secret-three', '03006667777');
    const first = <T,>(listen: (next: (value: T) => void, fail: (error: unknown) => void) => () => void): Promise<T> =>
      new Promise((resolve, reject) => {
        const stop = listen(
          (value) => {
            stop();
            resolve(value);
          },
          reject,
        );
      });
    const own = await first<boolean>((next, fail) => app.db.onDocSnapshot(doc('users', user.uid), (snapshot) => { next(snapshot.exists); }, fail));
    const requests = await first<number>((next, fail) =>
      app.db.onQuerySnapshot(query(collection('all_transactions'), where('uid', '==', user.uid), orderBy('createdAt', 'desc'), limit(80)), (snapshot) => { next(snapshot.size); }, fail),
    );
    const broadcasts = await first<number>((next, fail) => app.db.onQuerySnapshot(query(collection('notifications'), orderBy('createdAt', 'desc'), limit(50)), (snapshot) => { next(snapshot.size); }, fail));
    // The seeded welcome broadcast.
    expect([own, requests, broadcasts]).toEqual([true, 0, 1]);
    await auth.signOut();
  });
});
