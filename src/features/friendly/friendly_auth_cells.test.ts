/*
 * Drives the friendly sign-in and sign-up forms through their store actions, without rendering a
 * page, and reads the form cells afterwards. The real rules and account service run over a local
 * backend, with spies only counting calls. Two guards get the most attention: the busy flag, which
 * turns repeated taps away, and the visit counter, which discards an answer that arrives after the
 * page closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { AuthErrorCode } from '../../core/utils/auth_failures';
import {
  closeFriendlySignInAction,
  closeFriendlySignUpAction,
  continueFriendlySignInAction,
  friendlySignInFormProvider,
  friendlySignUpFormProvider,
  openFriendlySignUpAction,
  submitFriendlySignUpAction,
  typeFriendlySignInAction,
  typeFriendlySignUpAction,
} from './friendly_auth_cells';

/**
 * Registers a customer through one store, signs out, then returns a second store over the same
 * backend. The account is therefore known to the backend while the returned store has not taken
 * part in creating it.
 */
async function aCustomerSignedOut() {
  const backend = aLocalBackend();
  const first = anAppStore({ backend }).store.get(authServiceProvider);
  await first.signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  await first.signOut();
  return anAppStore({ backend });
}

describe('the friendly sign-in form', () => {
  it('looks a number up once however often "Next" is tapped, then asks for the password and signs in', async () => {
    const { store } = await aCustomerSignedOut();
    // The spy must sit on the service before the first tap. It still calls the real method, so the
    // lookup finds the customer.
    const lookUp = vi.spyOn(store.get(authServiceProvider), 'findUserByPhone');
    store.set(typeFriendlySignInAction, { phone: '03001234567' });
    // Neither tap is awaited before the other starts. The first sets busy before its first await,
    // so the second sees it and stays. Both answer 'stay', since a found number only opens the
    // password step; the call count is what proves that one of them was refused.
    const taps = await Promise.all([store.set(continueFriendlySignInAction), store.set(continueFriendlySignInAction)]);
    expect(taps).toEqual([{ kind: 'stay' }, { kind: 'stay' }]);
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(store.get(friendlySignInFormProvider)).toMatchObject({ passwordStep: true, busy: false, failure: null });
    store.set(typeFriendlySignInAction, { password: 'secret-one' });
    expect(await store.set(continueFriendlySignInAction)).toEqual({ kind: 'go', location: '/vl_home' });
    // Going on leaves busy set, so another tap is refused while the page is leaving.
    expect(store.get(friendlySignInFormProvider).busy).toBe(true);
  });

  it('says what is wrong with the number without asking, and an answer after the page closed changes nothing', async () => {
    const { store } = await aCustomerSignedOut();
    // Ten digits, one short of the eleven needed, so the check fails before busy is set or a
    // lookup starts.
    store.set(typeFriendlySignInAction, { phone: '0300123456' });
    expect(await store.set(continueFriendlySignInAction)).toEqual({ kind: 'stay' });
    expect(store.get(friendlySignInFormProvider).failure?.code).toBe(AuthErrorCode.invalidPhone);
    store.set(typeFriendlySignInAction, { phone: '03001234567' });
    // Left unawaited so that the page closes while the lookup is on its way. The action remembered
    // visit 0 and closing makes it 1, so the late answer is dropped; without that comparison the
    // emptied form would jump to the password step.
    const answer = store.set(continueFriendlySignInAction);
    store.set(closeFriendlySignInAction);
    expect(await answer).toEqual({ kind: 'stay' });
    expect(store.get(friendlySignInFormProvider)).toMatchObject({ phone: '', passwordStep: false, busy: false });
  });
});

describe('the friendly sign-up form', () => {
  it('starts with the number carried over and makes one account however often "Create account" is tapped', async () => {
    const { store } = anAppStore();
    const signUp = vi.spyOn(store.get(authServiceProvider), 'signUp');
    store.set(openFriendlySignUpAction, '03007654321');
    expect(store.get(friendlySignUpFormProvider).phone).toBe('03007654321');
    store.set(typeFriendlySignUpAction, { name: 'Bilal Ahmed', password: 'secret-two' });
    const taps = await Promise.all([store.set(submitFriendlySignUpAction), store.set(submitFriendlySignUpAction)]);
    // Here the two taps differ: the first creates the account and goes home, the second finds the
    // form busy and stays.
    expect(taps).toEqual([{ kind: 'go', location: '/vl_home' }, { kind: 'stay' }]);
    expect(signUp).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed with the reason after a refusal, and forgets it all when the page closes', async () => {
    const { store } = anAppStore();
    store.set(openFriendlySignUpAction, '');
    // The password is left empty on purpose, which the check refuses as a required field. Only
    // busy and failure are rewritten after a refusal, so the typed name survives.
    store.set(typeFriendlySignUpAction, { name: 'Bilal Ahmed', phone: '03007654321' });
    expect(await store.set(submitFriendlySignUpAction)).toEqual({ kind: 'stay' });
    expect(store.get(friendlySignUpFormProvider)).toMatchObject({ name: 'Bilal Ahmed', busy: false, failure: { code: AuthErrorCode.requiredField } });
    store.set(closeFriendlySignUpAction);
    expect(store.get(friendlySignUpFormProvider)).toMatchObject({ name: '', phone: '', failure: null });
  });
});
