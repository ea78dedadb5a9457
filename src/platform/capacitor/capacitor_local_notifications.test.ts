import { describe, expect, it, vi } from 'vitest';
import type { ActionPerformed, Channel, ScheduleOptions } from '@capacitor/local-notifications';
import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_SMALL_ICON, type LocalNotification, type NotificationStyle } from '../local_notifications';
import { CapacitorLocalNotifications, requestNotificationPermission, type LocalNotificationsBridge } from './capacitor_local_notifications';

// Only the native bridge is replaced: what goes into it is under test.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));

function aBridge(display: 'granted' | 'denied' = 'granted') {
  const channels: Channel[] = [];
  const scheduled: ScheduleOptions[] = [];
  let failChannel = false;
  const actions = new Set<(action: ActionPerformed) => void>();
  const bridge: LocalNotificationsBridge = {
    checkPermissions: () => Promise.resolve({ display }),
    createChannel: (channel) => {
      if (failChannel) return Promise.reject(new Error('The channel could not be made'));
      channels.push(channel);
      return Promise.resolve();
    },
    schedule: (options) => {
      scheduled.push(options);
      return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
    },
    addListener: (_event, listener) => {
      actions.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void actions.delete(listener)) });
    },
  };
  return {
    channels,
    scheduled,
    /** The customer acts on a posted notification. */
    act: (action: ActionPerformed) => {
      for (const listener of actions) listener(action);
    },
    notifications: new CapacitorLocalNotifications(bridge),
    failChannels: (fail: boolean) => {
      failChannel = fail;
    },
  };
}

function aNotification(style: NotificationStyle): LocalNotification {
  return { id: 77, title: 'Withdrawal Approved', body: 'Paid out', channel: HIGH_IMPORTANCE_CHANNEL, smallIcon: NOTIFICATION_SMALL_ICON, style };
}

describe('CapacitorLocalNotifications', () => {
  it('posts the route with the notification and reports a tap on it, nothing for another action or route', async () => {
    const device = aBridge();
    await device.notifications.show({ ...aNotification({ kind: 'bigText', text: 'Paid out' }), route: '/notifications' });
    expect(device.scheduled[0]?.notifications[0]?.extra).toEqual({ route: '/notifications' });
    const tapped: string[] = [];
    const stop = device.notifications.onTap((route) => tapped.push(route));
    await Promise.resolve();
    const posted = { id: 77, title: 'Withdrawal approved', body: 'Paid out' };
    device.act({ actionId: 'tap', notification: { ...posted, extra: { route: '/notifications' } } });
    device.act({ actionId: 'dismiss', notification: { ...posted, extra: { route: '/notifications' } } });
    device.act({ actionId: 'tap', notification: { ...posted, extra: { route: 'javascript:alert(1)' } } });
    device.act({ actionId: 'tap', notification: posted });
    stop();
    await Promise.resolve();
    device.act({ actionId: 'tap', notification: { ...posted, extra: { route: '/history' } } });
    expect(tapped).toEqual(['/notifications']);
  });

  it('creates the high-importance channel once and posts on it with the whole text expandable', async () => {
    const device = aBridge();
    await device.notifications.show(aNotification({ kind: 'bigText', text: 'Paid out to your wallet' }));
    await device.notifications.show(aNotification({ kind: 'bigText', text: 'Again' }));
    expect(device.channels).toEqual([
      { id: 'high_importance_channel', name: 'Important notifications', description: 'Decisions on your deposits and withdrawals, and notices from Velmora Official', importance: 5, vibration: true, lights: false },
    ]);
    expect(device.scheduled[0]).toEqual({
      notifications: [
        { id: 77, title: 'Withdrawal Approved', body: 'Paid out', largeBody: 'Paid out to your wallet', channelId: 'high_importance_channel', smallIcon: 'ic_launcher_foreground', autoCancel: true },
      ],
    });
  });

  it('creates the channel at push set-up, before any notification, and not again later', async () => {
    const device = aBridge();
    await device.notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(device.channels.map(({ id }) => id)).toEqual(['high_importance_channel']);
    await device.notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    await device.notifications.show(aNotification({ kind: 'bigText', text: 'x' }));
    expect(device.channels).toHaveLength(1);
    expect(device.scheduled).toHaveLength(1);
  });

  it('shows a picture message as its text, since the plugin draws no pictures on Android', async () => {
    const device = aBridge();
    expect(device.notifications.showsPictures).toBe(false);
    await device.notifications.show(aNotification({ kind: 'bigPicture', picture: { bytes: new Uint8Array([1]), contentType: 'image/jpeg' }, summary: 'New accounts' }));
    expect(device.scheduled[0]?.notifications[0]).toMatchObject({ largeBody: 'New accounts' });
    expect(device.scheduled[0]?.notifications[0]).not.toHaveProperty('attachments');
  });

  it('posts nothing while notifications are not allowed', async () => {
    const device = aBridge('denied');
    expect(await device.notifications.show(aNotification({ kind: 'bigText', text: 'x' }))).toBe(false);
    expect(device.scheduled).toEqual([]);
  });

  it('tries the channel again after it failed once', async () => {
    const device = aBridge();
    device.failChannels(true);
    await expect(device.notifications.show(aNotification({ kind: 'bigText', text: 'x' }))).rejects.toThrow('The channel could not be made');
    device.failChannels(false);
    expect(await device.notifications.show(aNotification({ kind: 'bigText', text: 'x' }))).toBe(true);
    expect(device.channels).toHaveLength(1);
  });
});

describe('the notification permission of the local build on the phone', () => {
  it.each([
    { answer: 'granted', permission: 'granted' },
    { answer: 'denied', permission: 'denied' },
    // The prompt dismissed, or the system asking to explain first: nothing is allowed yet.
    { answer: 'prompt', permission: 'denied' },
    { answer: 'prompt-with-rationale', permission: 'denied' },
  ] as const)('asks the system, and takes "$answer" for $permission', async ({ answer, permission }) => {
    let asked = 0;
    const bridge = {
      requestPermissions: () => {
        asked += 1;
        return Promise.resolve({ display: answer });
      },
    };
    expect(await requestNotificationPermission(bridge)).toBe(permission);
    expect(asked).toBe(1);
  });
});

describe('the channel renamed', () => {
  it('is made again under its new name (a change of language), and not again under the same one', async () => {
    const { channels, notifications } = aBridge();
    const urdu = { ...HIGH_IMPORTANCE_CHANNEL, name: 'اہم اطلاعات' };
    await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    await notifications.createChannel(urdu);
    await notifications.createChannel(urdu);
    expect(channels.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: 'high_importance_channel', name: 'Important notifications' },
      { id: 'high_importance_channel', name: 'اہم اطلاعات' },
    ]);
  });
});
