import { afterAll, afterEach, describe } from 'vitest';
import { OPEN_POLICY } from '../../../dev/access_policy';
import { connectTo, settled, startTestStack } from '../../../dev/local_stack_testing';
import type { LocalServer } from '../../../dev/local_server';
import { analyticsContract } from '../analytics_contract';
import { authContract } from '../auth_contract';
import { dbContract } from '../db_contract';
import { messagingContract } from '../messaging_contract';
import { objectStorageContract } from '../object_storage_contract';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preferences';
import type { LocalBackend } from './connect_local_backend';
import { RemoteMessaging } from './remote_messaging';

/** What a test opened, closed after it: the contracts of messaging and analytics offer no close. */
const opened: { servers: LocalServer[]; backends: LocalBackend[] } = { servers: [], backends: [] };
let accounts = 0;

// The contracts use collections and paths of their own, so they run without the app's access rules:
// what is held to the ports' contracts here is the transport.
async function openStack(options: Parameters<typeof startTestStack>[0] = {}): Promise<{ server: LocalServer; backend: LocalBackend }> {
  const server = await startTestStack({ policy: OPEN_POLICY, ...options });
  opened.servers.push(server);
  const backend = await connectTo(server);
  opened.backends.push(backend);
  return { server, backend };
}

async function closeOpened(): Promise<void> {
  for (const backend of opened.backends.splice(0)) backend.connection.close();
  for (const server of opened.servers.splice(0)) await server.close();
}

afterEach(closeOpened);
afterAll(closeOpened);

describe('RemoteDb contract (over the local server)', () => {
  dbContract({
    open: async () => {
      const { backend } = await openStack();
      return { db: backend.db, close: () => Promise.resolve() };
    },
  });
});

describe('RemoteAuth contract (over the local server)', () => {
  authContract({
    restoresSessions: true,
    open: async ({ improvedEmailPrivacy }) => {
      const preferences = new MemoryPreferenceStore();
      const server = await startTestStack({ policy: OPEN_POLICY, accounts: { hashCost: { N: 16, r: 1, p: 1 }, improvedEmailPrivacy } });
      opened.servers.push(server);
      const backend = await connectTo(server, preferences);
      opened.backends.push(backend);
      return {
        auth: backend.auth,
        // A reload: a new connection over the same preferences, which hold the session token.
        reopen: async () => {
          const again = await connectTo(server, preferences);
          opened.backends.push(again);
          return again.auth;
        },
        close: () => Promise.resolve(),
      };
    },
  });
});

describe('RemoteStorage contract (over the local server)', () => {
  objectStorageContract(async () => {
    const { backend } = await openStack();
    return {
      storage: backend.storage,
      fetch: async (url) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${response.status} ${url}`);
        return {
          bytes: new Uint8Array(await response.arrayBuffer()),
          contentType: response.headers.get('content-type') ?? '',
          cacheControl: response.headers.get('cache-control'),
        };
      },
    };
  });
});

describe('RemoteMessaging contract (over the local server)', () => {
  messagingContract(async () => {
    const { server } = await openStack();
    const devices: LocalBackend[] = [];
    // Sends go out once every device's listeners have reached the server, as the desk's would.
    const beforeSend = () => Promise.all(devices.map(settled));
    return {
      device: (permission) => {
        // Push serves signed-in sessions only.
        const backend = connectTo(server).then(async (connected) => {
          await connected.auth.createUserWithEmailAndPassword(`device.${String(++accounts)}@velmora.app`, 'secret-one');
          return connected;
        });
        const messaging = new LazyMessaging(backend, permission);
        void backend.then((connected) => {
          devices.push(connected);
          opened.backends.push(connected);
        });
        return messaging;
      },
      sendToToken: async (token, message) => {
        await beforeSend();
        server.backend.hub.sendToToken(token, message);
      },
      sendToTopic: async (topic, message) => {
        await beforeSend();
        server.backend.hub.sendToTopic(topic, message);
      },
    };
  });
});

/**
 * The contract makes devices synchronously; each device here is a whole app with its own
 * connection, which takes a moment to open, so calls wait for it.
 */
class LazyMessaging {
  readonly #inner: Promise<RemoteMessaging>;

  constructor(backend: Promise<LocalBackend>, permission: 'granted' | 'denied') {
    this.#inner = backend.then((connected) => new RemoteMessaging(connected.connection, { askPermission: () => Promise.resolve(permission) }));
  }

  async requestPermission() {
    return (await this.#inner).requestPermission();
  }

  async getToken() {
    return (await this.#inner).getToken();
  }

  async subscribeToTopic(topic: string) {
    await (await this.#inner).subscribeToTopic(topic);
  }

  onMessage(listener: Parameters<RemoteMessaging['onMessage']>[0]) {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.#inner.then((inner) => {
      if (!stopped) stop = inner.onMessage(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

describe('RemoteAnalytics contract (over the local server)', () => {
  analyticsContract(async () => {
    const { server, backend } = await openStack();
    // The server records events under the session's own user only.
    const user = await backend.auth.createUserWithEmailAndPassword(`analytics.${String(++accounts)}@velmora.app`, 'secret-one');
    return {
      analytics: backend.analytics,
      userId: user.uid,
      received: () => server.backend.events().map(({ name, params, userId }) => ({ name, params, userId })),
    };
  });
});
