import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorBackButton } from '../../platform/capacitor/capacitor_back_button';
import { bindBackButton } from './back_button_binding';
import { NavigationModel } from './navigation_model';

const native = vi.hoisted(() => ({
  press: null as (() => void) | null,
  minimizeApp: vi.fn(() => Promise.resolve()),
  remove: vi.fn(() => Promise.resolve()),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: 'backButton', listener: () => void) => {
      native.press = listener;
      return Promise.resolve({ remove: native.remove });
    },
    minimizeApp: native.minimizeApp,
  },
}));

function pressBack(): void {
  if (native.press === null) throw new Error('nobody listens to the back button');
  native.press();
}

describe("Android's back button", () => {
  beforeEach(() => {
    native.press = null;
  });

  it('pops while there is a page below, then sends the app to the background', () => {
    const model = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
    bindBackButton(capacitorBackButton, model);
    model.push('/chat');
    pressBack();
    expect(model.location).toBe('/home');
    expect(native.minimizeApp).not.toHaveBeenCalled();
    pressBack();
    expect(model.location).toBe('/home');
    expect(native.minimizeApp).toHaveBeenCalledOnce();
  });

  it('closes what is drawn over the page before it navigates', () => {
    const model = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
    let open = 1;
    bindBackButton(capacitorBackButton, model, {
      dismissTop: () => {
        if (open === 0) return false;
        open -= 1;
        return true;
      },
    });
    model.push('/chat');
    pressBack();
    expect([open, model.location]).toEqual([0, '/chat']);
    pressBack();
    expect(model.location).toBe('/home');
  });

  it('moves nothing under the lock screen: a locked app goes to the background, and pops again once unlocked', () => {
    const model = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
    let locked = true;
    let open = 1;
    const overlays = {
      dismissTop: () => {
        if (open === 0) return false;
        open -= 1;
        return true;
      },
    };
    bindBackButton(capacitorBackButton, model, overlays, () => locked);
    model.push('/chat');
    native.minimizeApp.mockClear();
    pressBack();
    expect([open, model.location]).toEqual([1, '/chat']);
    expect(native.minimizeApp).toHaveBeenCalledOnce();
    locked = false;
    pressBack();
    pressBack();
    expect([open, model.location]).toEqual([0, '/home']);
  });

  it('stops listening when unbound', async () => {
    const model = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
    const unbind = bindBackButton(capacitorBackButton, model);
    unbind();
    await Promise.resolve();
    expect(native.remove).toHaveBeenCalledOnce();
  });
});
