/// <reference types="node" />
/**
 * `npm run desk`: the desk's page and API on this machine (loopback only), acting on a hosted
 * Firebase project through firebase-admin with server credentials. The credentials stay in this
 * process: the page only ever talks to this server's API, which fetches receipts and pictures
 * itself.
 *
 *   GOOGLE_APPLICATION_CREDENTIALS=key.json GCLOUD_PROJECT=my-project DESK_STAFF_NAME="Amna" npm run desk
 *   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 GCLOUD_PROJECT=demo-velmora DESK_STAFF_NAME="Amna" npm run desk
 */

import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { createDeskApi, deskStaffName } from '../../../dev/desk_api';
import { DESK_PAGE_PATH } from '../../../dev/desk_page';
import { deskFront, isDeskPath } from '../../../dev/desk_server';
import { FirebaseStaffBackend } from './staff_firebase';

export interface HostedDeskSettings {
  readonly projectId: string;
  readonly storageBucket: string;
  readonly storageEmulatorHost?: string;
  readonly staffName: string;
  readonly port: number;
}

export const DEFAULT_DESK_PORT = 5180;

/**
 * The desk's settings from the environment, refused with what to set: the project, a way in
 * (a service account key or the emulators) and the staff name written beside decisions.
 */
export function hostedDeskSettings(env: Readonly<Record<string, string | undefined>>): HostedDeskSettings {
  const given = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const projectId = given('GCLOUD_PROJECT') ?? given('GOOGLE_CLOUD_PROJECT');
  if (projectId === undefined) throw new Error('Set GCLOUD_PROJECT to the Firebase project\'s identifier');
  const key = given('GOOGLE_APPLICATION_CREDENTIALS');
  if (key === undefined && given('FIRESTORE_EMULATOR_HOST') === undefined) {
    throw new Error('Set GOOGLE_APPLICATION_CREDENTIALS to a service account key file of the project (or FIRESTORE_EMULATOR_HOST for the emulators)');
  }
  if (key !== undefined && !existsSync(key)) throw new Error('GOOGLE_APPLICATION_CREDENTIALS names no file');
  const bucket = (given('DESK_STORAGE_BUCKET') ?? `${projectId}.appspot.com`).replace(/^gs:\/\//, '').replace(/\/+$/, '');
  const portText = given('PORT');
  const port = portText === undefined ? DEFAULT_DESK_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error('PORT must be a port number');
  const storageEmulatorHost = given('FIREBASE_STORAGE_EMULATOR_HOST');
  return { projectId, storageBucket: bucket, ...(storageEmulatorHost === undefined ? {} : { storageEmulatorHost }), staffName: deskStaffName(env), port };
}

export interface HostedDesk {
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the desk on loopback; nothing else is served. */
export async function startHostedDesk(settings: HostedDeskSettings, appName?: string): Promise<HostedDesk> {
  const staff = new FirebaseStaffBackend(settings, appName);
  const desk = deskFront(createDeskApi({ staff, consoleSite: null, staffName: settings.staffName }));
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://desk.invalid').pathname;
    if (isDeskPath(path)) {
      void desk(request, response, path);
      return;
    }
    response.writeHead(path === '/' ? 302 : 404, { ...(path === '/' ? { Location: DESK_PAGE_PATH } : {}), 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(path === '/' ? '' : 'This server runs the desk only, at /desk.');
  });
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(settings.port, '127.0.0.1', () => {
      server.off('error', failed);
      listening();
    });
  });
  const url = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  return {
    url,
    close: async () => {
      await new Promise<void>((closed) => {
        server.close(() => {
          closed();
        });
        server.closeAllConnections();
      });
      await staff.close();
    },
  };
}

async function main(): Promise<void> {
  const settings = hostedDeskSettings(process.env);
  const desk = await startHostedDesk(settings);
  console.log(`The desk of project ${settings.projectId} at ${desk.url}${DESK_PAGE_PATH} (this machine only), deciding as ${settings.staffName}`);
  const stop = (): void => {
    void desk.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
