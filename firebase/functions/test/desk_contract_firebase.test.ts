/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import { describeDeskContract } from '../../../dev/desk_contract';
import { FirebaseStaffBackend, objectPathOf } from '../tools/staff_firebase';
import { staffOnFirestoreEmulator } from './staff_on_emulator';

const hosted = staffOnFirestoreEmulator('The desk API contract over firebase-admin');

/**
 * Each backend the contract opens gets its own number in its name, velmora-desk-contract-1, then
 * -2, so that several can exist in one process without sharing a name.
 */
let opened = 0;

describeDeskContract(
  'firebase-admin on the Cloud Firestore emulator',
  () => {
    opened += 1;
    // The project is read inside the factory, which runs only when the contract opens a backend,
    // and not while the tests are being collected.
    const projectId = hosted.emulator().projectId;
    const staff = new FirebaseStaffBackend({ projectId, storageBucket: `${projectId}.appspot.com` }, `velmora-desk-contract-${String(opened)}`);
    return Promise.resolve({
      staff,
      storeObject: { missing: "Cloud Storage has no emulator on this machine (firebase-tools' storage emulator needs a rules runtime it downloads); objectPathOf's table below checks which addresses it reads" },
      missingObjectAddress: `https://firebasestorage.googleapis.com/v0/b/${projectId}.appspot.com/o/deposits%2Fnobody_1.jpg?alt=media&token=none`,
      close: () => staff.close(),
    });
  },
  hosted.skip,
);

describe('the download addresses the hosted desk fetches', () => {
  const bucket = 'velmora-live.appspot.com';
  // An address gives an object path only if scheme, host and bucket all fit. The path is then
  // unescaped, so deposits%2Fa.jpg becomes deposits/a.jpg and the query is dropped. Unescaping is
  // also what reveals deposits/../secret, and a cut-off escape such as %2 yields null instead of
  // an exception.
  it.each([
    ['a receipt the app uploaded', `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/deposits%2Fuid1_1700000000000.jpg?alt=media&token=abc`, 'deposits/uid1_1700000000000.jpg'],
    ['a profile picture', `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/profile_images%2Ftemp_uid1.jpg?alt=media`, 'profile_images/temp_uid1.jpg'],
    ['the storage emulator named as the project\'s', `http://127.0.0.1:9199/v0/b/${bucket}/o/deposits%2Fa.jpg?alt=media`, 'deposits/a.jpg'],
    ['another bucket', 'https://firebasestorage.googleapis.com/v0/b/someone-else.appspot.com/o/deposits%2Fa.jpg', null],
    ['another host', `https://evil.example/v0/b/${bucket}/o/deposits%2Fa.jpg`, null],
    ['plain http to the service', `http://firebasestorage.googleapis.com/v0/b/${bucket}/o/deposits%2Fa.jpg`, null],
    ['an emulator host that is not configured', `http://127.0.0.1:9198/v0/b/${bucket}/o/deposits%2Fa.jpg`, null],
    ['a path that climbs', `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/deposits%2F..%2Fsecret`, null],
    ['a malformed escape', `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/deposits%2`, null],
    ['no address at all', 'not an address', null],
  ])('%s', (_case, address, expected) => {
    // The third argument names the storage emulator. It is the reason plain http is accepted on
    // port 9199, while port 9198 and plain http to the real service are not.
    expect(objectPathOf(address, bucket, '127.0.0.1:9199')).toBe(expected);
  });
});
