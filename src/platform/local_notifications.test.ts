import { describe, expect, it } from 'vitest';
import { HIGH_IMPORTANCE_CHANNEL, localNotificationsOnFirstUse, type LocalNotification, type LocalNotifications } from './local_notifications';

const notification: LocalNotification = { id: 1, title: 't', body: 'b', channel: HIGH_IMPORTANCE_CHANNEL, smallIcon: 'icon', style: { kind: 'bigText', text: 'b' } };

describe('localNotificationsOnFirstUse', () => {
  it('loads the adapter with the first notification only, and tries again after a failed load', async () => {
    const shown: LocalNotification[] = [];
    const channels: string[] = [];
    const adapter: LocalNotifications = {
      showsPictures: true,
      show: (given) => {
        shown.push(given);
        return Promise.resolve(true);
      },
      createChannel: (channel) => {
        channels.push(channel.id);
        return Promise.resolve();
      },
      onTap: () => () => undefined,
    };
    let loads = 0;
    const lazy = localNotificationsOnFirstUse(() => {
      loads += 1;
      return loads === 1 ? Promise.reject(new Error('The chunk could not be fetched')) : Promise.resolve(adapter);
    }, { showsPictures: true, hasChannels: true });
    expect(loads).toBe(0);
    expect(lazy.showsPictures).toBe(true);
    await expect(lazy.show(notification)).rejects.toThrow('The chunk could not be fetched');
    expect(await lazy.show(notification)).toBe(true);
    expect(await lazy.show(notification)).toBe(true);
    await lazy.createChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(loads).toBe(2);
    expect(shown).toHaveLength(2);
    expect(channels).toEqual([HIGH_IMPORTANCE_CHANNEL.id]);
  });

  it('leaves the adapter unloaded when push set-up creates a channel on a device without channels', async () => {
    let loads = 0;
    const lazy = localNotificationsOnFirstUse(() => {
      loads += 1;
      return Promise.reject(new Error('not needed'));
    }, { showsPictures: true, hasChannels: false });
    await lazy.createChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(loads).toBe(0);
  });
});
