import { describe, expect, it } from 'vitest';
import { PageRegistry } from './page_registry';

describe('PageRegistry.preload', () => {
  it('starts loading a registered page ahead of its navigation, and nothing for the others', () => {
    const pages = new PageRegistry();
    const loaded: string[] = [];
    pages.registerPage('/login', () => null, () => {
      loaded.push('/login');
      return Promise.resolve();
    });
    pages.registerPage('/home', () => null);
    void pages.preload('/login');
    void pages.preload('/home');
    void pages.preload('/chat');
    expect(loaded).toEqual(['/login']);
  });

  it('leaves a failed load for the page to retry when shown', async () => {
    const pages = new PageRegistry();
    pages.registerPage('/login', () => null, () => Promise.reject(new Error('offline')));
    await expect(pages.preload('/login')).resolves.toBeUndefined();
    await expect(pages.preload('/chat')).resolves.toBeUndefined();
  });
});
