/**
 * The referral bookkeeping's database in the hosted project: firebase-admin transactions, which
 * lock what they read and run the work again when it changed, as the bookkeeping expects.
 */

import { FieldValue, type DocumentData, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { Increment, SERVER_TIME, type LedgerTransaction, type LedgerValue, type LedgerWrite, type ReferralLedger } from './referral_bookkeeping.js';

function adminValue(value: LedgerValue): unknown {
  if (value === SERVER_TIME) return FieldValue.serverTimestamp();
  if (value instanceof Increment) return FieldValue.increment(value.by);
  return value;
}

function adminData(data: LedgerWrite): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, adminValue(value)]));
}

function adminTransaction(db: Firestore, transaction: Transaction): LedgerTransaction {
  return {
    async get(path) {
      const snapshot = await transaction.get(db.doc(path));
      return snapshot.exists ? ((snapshot.data() ?? {})) : null;
    },
    async customersWithCode(code, max) {
      const snapshot = await transaction.get(db.collection('users').where('referral_code', '==', code).limit(max));
      return snapshot.docs.map((document) => document.id);
    },
    async configuration() {
      const snapshot = await transaction.get(db.collection('timings').limit(1));
      const [document] = snapshot.docs;
      return document === undefined ? null : (document.data());
    },
    create(path, data) {
      transaction.create(db.doc(path), adminData(data));
    },
    update(path, data) {
      transaction.update(db.doc(path), adminData(data));
    },
  };
}

export function firestoreLedger(db: Firestore): ReferralLedger {
  return {
    transact: (work) => db.runTransaction((transaction) => work(adminTransaction(db, transaction))),
  };
}
