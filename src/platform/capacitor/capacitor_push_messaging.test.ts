import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, PermissionStatus, PushNotificationSchema, RegistrationError, Token } from '@capacitor/push-notifications';
import { aLocalBackend } from '../../../test/local_backend';
import { RecordingLocalNotifications } from '../../../test/app_store';
import type { PushMessage } from '../../backend/messaging';
import { NotificationService } from '../../services/notification_service';
import { CapacitorPushMessaging, PushUnavailableError, type PushNotificationsBridge } from './capacitor_push_messaging';
import { settle } from '../../../test/settle';

// Only the native bridge is replaced: what goes into it and what comes out of it is under test.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));

type PluginEvent = 'registration' | 'registrationError' | 'pushNotificationReceived' | 'pushNotificationActionPerformed';
type Listener = (event: Token | RegistrationError | PushNotificationSchema | ActionPerformed) => void;

/** What Android answers `register` with: a token, a failure, or (without Play services) nothing. */
type RegisterAnswer = { token: string } | { error: string } | 'silence';

/** The plugin as Android drives it: events are delivered to the listeners present when they fire. */
class FakePushPlugin implements PushNotificationsBridge {
  permission: PermissionStatus['receive'] = 'prompt';
  /** What the user answers the permission prompt with. */
  answerPrompt: PermissionStatus['receive'] = 'granted';
  answers: RegisterAnswer[] = [];
  registerCalls = 0;
  readonly listeners = new Map<PluginEvent, Set<Listener>>();

  checkPermissions(): Promise<PermissionStatus> {
    return Promise.resolve({ receive: this.permission });
  }

  requestPermissions(): Promise<PermissionStatus> {
    if (this.permission === 'prompt') this.permission = this.answerPrompt;
    return Promise.resolve({ receive: this.permission });
  }

  register(): Promise<void> {
    this.registerCalls += 1;
    const answer = this.answers.shift() ?? 'silence';
    // The token comes later, from Cloud Messaging's own task, as an event.
    setTimeout(() => {
      if (answer === 'silence') return;
      if ('token' in answer) this.fire('registration', { value: answer.token });
      else this.fire('registrationError', { error: answer.error });
    }, 1);
    return Promise.resolve();
  }

  addListener(eventName: 'registration', listener: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'registrationError', listener: (error: RegistrationError) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationReceived', listener: (notification: PushNotificationSchema) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationActionPerformed', listener: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
  addListener(eventName: PluginEvent, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const added = listener as Listener;
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(added);
    this.listeners.set(eventName, set);
    return Promise.resolve({
      remove: () => {
        set.delete(added);
        return Promise.resolve();
      },
    });
  }

  fire(eventName: 'registration', event: Token): void;
  fire(eventName: 'registrationError', event: RegistrationError): void;
  fire(eventName: 'pushNotificationReceived', event: PushNotificationSchema): void;
  fire(eventName: 'pushNotificationActionPerformed', event: ActionPerformed): void;
  fire(eventName: PluginEvent, event: Token | RegistrationError | PushNotificationSchema | ActionPerformed): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event);
  }

  count(eventName: PluginEvent): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

const TOKEN = 'fcm-token-of-this-phone-0001';

function aPhone(options: { registrationTimeoutMs?: number; canRegister?: () => Promise<boolean> } = {}) {
  const plugin = new FakePushPlugin();
  const subscriptions: { token: string; topic: string }[] = [];
  const messaging = new CapacitorPushMessaging(
    (token, topic) => {
      subscriptions.push({ token, topic });
      return Promise.resolve();
    },
    { bridge: plugin, canRegister: () => Promise.resolve(true), ...options },
  );
  return { plugin, subscriptions, messaging };
}

describe('CapacitorPushMessaging: permission and token', () => {
  it('gives no token and does not register until notifications are allowed, then one token for all callers', async () => {
    const { plugin, messaging } = aPhone();
    plugin.answerPrompt = 'denied';
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getToken()).toBeNull();
    expect(plugin.registerCalls).toBe(0);

    plugin.permission = 'granted';
    plugin.answers = [{ token: TOKEN }];
    expect(await messaging.requestPermission()).toBe('granted');
    const [first, second] = await Promise.all([messaging.getToken(), messaging.getToken()]);
    expect([first, second]).toEqual([TOKEN, TOKEN]);
    expect(await messaging.getToken()).toBe(TOKEN);
    expect(plugin.registerCalls).toBe(1);
    // The error listener of the finished registration is gone; the token listener stays.
    expect(plugin.count('registrationError')).toBe(0);
    expect(plugin.count('registration')).toBe(1);
  });

  it('reads a dismissed prompt as a refusal', async () => {
    const { plugin, messaging } = aPhone();
    plugin.answerPrompt = 'prompt-with-rationale';
    expect(await messaging.requestPermission()).toBe('denied');
  });

  it('follows a token Android replaced later', async () => {
    const { plugin, messaging } = aPhone();
    plugin.permission = 'granted';
    plugin.answers = [{ token: TOKEN }];
    expect(await messaging.getToken()).toBe(TOKEN);
    plugin.fire('registration', { value: 'fcm-token-after-refresh-0002' });
    expect(await messaging.getToken()).toBe('fcm-token-after-refresh-0002');
    expect(plugin.registerCalls).toBe(1);
  });

  it('fails a registration that failed or never answered, and registers afresh on the next call', async () => {
    const { plugin, messaging } = aPhone({ registrationTimeoutMs: 30 });
    plugin.permission = 'granted';
    plugin.answers = [{ error: 'SERVICE_NOT_AVAILABLE' }, 'silence', { token: TOKEN }];
    await expect(messaging.getToken()).rejects.toThrow('Push registration failed: SERVICE_NOT_AVAILABLE');
    await expect(messaging.getToken()).rejects.toThrow('Push registration gave no answer within 30 ms');
    expect(await messaging.getToken()).toBe(TOKEN);
    expect(plugin.registerCalls).toBe(3);
    expect(plugin.count('registrationError')).toBe(0);
    expect(plugin.count('registration')).toBe(1);
  });
});

describe('CapacitorPushMessaging in a build without the Firebase project file', () => {
  it('reports push as unavailable and never registers, where registering would end the app', async () => {
    let asked = 0;
    const { plugin, subscriptions, messaging } = aPhone({
      canRegister: () => {
        asked += 1;
        return Promise.resolve(false);
      },
    });
    plugin.answerPrompt = 'granted';
    // Notifications of the app itself still need the permission, which is asked as before.
    expect(await messaging.requestPermission()).toBe('granted');
    await expect(messaging.getToken()).rejects.toThrow(PushUnavailableError);
    await expect(messaging.subscribeToTopic('all_users')).rejects.toThrow('Push is unavailable');
    expect(plugin.registerCalls).toBe(0);
    expect(subscriptions).toEqual([]);
    expect(asked).toBe(1);
  });

  it('takes a shell that cannot answer the question for one without push', async () => {
    const { plugin, messaging } = aPhone({ canRegister: () => Promise.reject(new Error('"PushSetup" plugin is not implemented on android')) });
    plugin.permission = 'granted';
    await expect(messaging.getToken()).rejects.toThrow(PushUnavailableError);
    expect(plugin.registerCalls).toBe(0);
  });

  it('lets the push set-up finish with push unavailable, logged, instead of failing the app', async () => {
    const backend = aLocalBackend();
    const user = await backend.auth.createUserWithEmailAndPassword('ayesha@example.com', 'secret-one');
    backend.seed(`users/${user.uid}`, { uid: user.uid, status: 'approved' });
    const { plugin, messaging } = aPhone({ canRegister: () => Promise.resolve(false) });
    plugin.answerPrompt = 'granted';
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const service = new NotificationService({
        messaging,
        db: backend.db,
        auth: backend.auth,
        display: {
          notifications: new RecordingLocalNotifications(),
          http: () => {
            throw new Error('no picture was expected to be fetched');
          },
        },
      });
      await service.initialize();
      expect(plugin.registerCalls).toBe(0);
      expect(warnings.mock.calls.map(([text]) => String(text))).toEqual(expect.arrayContaining([expect.stringMatching(/^Topic subscribe failed: .*Push is unavailable/)]));
    } finally {
      warnings.mockRestore();
    }
  });
});

describe('CapacitorPushMessaging: topics', () => {
  it('subscribes this phone\'s token through the injected back-end call', async () => {
    const { plugin, subscriptions, messaging } = aPhone();
    plugin.permission = 'granted';
    plugin.answers = [{ token: TOKEN }];
    await messaging.subscribeToTopic('all_users');
    expect(subscriptions).toEqual([{ token: TOKEN, topic: 'all_users' }]);
  });

  it('refuses a bad topic name and a phone without a token, calling the back end for neither', async () => {
    const { plugin, subscriptions, messaging } = aPhone();
    await expect(messaging.subscribeToTopic('all users')).rejects.toThrow(RangeError);
    plugin.permission = 'denied';
    await expect(messaging.subscribeToTopic('all_users')).rejects.toThrow('No push token to subscribe');
    expect(subscriptions).toEqual([]);
    expect(plugin.registerCalls).toBe(0);
  });
});

describe('CapacitorPushMessaging: messages', () => {
  it('hands on a message with a notification part and a data-only one, and stops at unsubscribe', async () => {
    const { plugin, messaging } = aPhone();
    const received: PushMessage[] = [];
    const stop = messaging.onMessage((message) => received.push(message));
    await settle();
    plugin.fire('pushNotificationReceived', { id: 'm1', title: 'Deposit Approved', body: 'Your deposit of PKR 500 was approved.', data: { type: 'deposit_approved' } });
    plugin.fire('pushNotificationReceived', { id: 'm2', data: { message: 'Service resumes at 9', imageUrl: 'https://example.com/n.jpg' } });
    stop();
    plugin.fire('pushNotificationReceived', { id: 'm3', data: { message: 'after' } });
    expect(received).toEqual([
      { notification: { title: 'Deposit Approved', body: 'Your deposit of PKR 500 was approved.' }, data: { type: 'deposit_approved' } },
      { data: { message: 'Service resumes at 9', imageUrl: 'https://example.com/n.jpg' } },
    ]);
    expect(plugin.count('pushNotificationReceived')).toBe(0);
  });

  it('removes a listener stopped before the plugin had added it', async () => {
    const { plugin, messaging } = aPhone();
    const received: PushMessage[] = [];
    messaging.onMessage((message) => received.push(message))();
    await settle();
    plugin.fire('pushNotificationReceived', { id: 'm1', data: { message: 'late' } });
    expect(received).toEqual([]);
    expect(plugin.count('pushNotificationReceived')).toBe(0);
  });
});

describe('CapacitorPushMessaging under NotificationService', () => {
  it('stores the token, subscribes to the broadcast topic and shows a data-only message in the foreground', async () => {
    const backend = aLocalBackend();
    const user = await backend.auth.createUserWithEmailAndPassword('ayesha@example.com', 'secret-one');
    backend.seed(`users/${user.uid}`, { uid: user.uid, status: 'approved' });
    const { plugin, subscriptions, messaging } = aPhone();
    plugin.answers = [{ token: TOKEN }];
    const notifications = new RecordingLocalNotifications();
    const service = new NotificationService({
      messaging,
      db: backend.db,
      auth: backend.auth,
      display: {
        notifications,
        http: () => {
          throw new Error('no picture was expected to be fetched');
        },
      },
    });

    await service.initialize();
    expect(subscriptions).toEqual([{ token: TOKEN, topic: 'all_users' }]);
    expect(backend.read(`users/${user.uid}`)).toMatchObject({ fcm_token: TOKEN });

    plugin.fire('pushNotificationReceived', { id: 'm1', data: { message: 'Service resumes at 9' } });
    await vi.waitFor(() => {
      expect(notifications.shown).toHaveLength(1);
    });
    expect(notifications.shown[0]).toMatchObject({ title: 'Velmora Official', body: 'Service resumes at 9', channel: { id: 'high_importance_channel' } });
  });
});

describe('CapacitorPushMessaging: a tap on a notification the system drew', () => {
  it("opens the route the message names once push is set up, and nothing for another action or address", async () => {
    const { plugin, messaging } = aPhone();
    plugin.answers = [{ token: TOKEN }];
    const opened: string[] = [];
    const service = new NotificationService({
      messaging,
      db: aLocalBackend().db,
      auth: { currentUser: null },
      display: { notifications: new RecordingLocalNotifications(), http: () => { throw new Error('no pictures here'); }, openRoute: (route) => opened.push(route) },
    });
    await service.initialize();
    await settle();
    const drawn = { id: '1', data: { type: 'deposit_approved', route: '/notifications' } };
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: drawn });
    plugin.fire('pushNotificationActionPerformed', { actionId: 'dismiss', notification: drawn });
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { route: 'https://evil.example/' } } });
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', data: null } });
    expect(opened).toEqual(['/notifications']);
  });
});
