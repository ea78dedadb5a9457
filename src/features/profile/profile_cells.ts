/**
 * The profile page's cells and the writes it makes: the record it shows, the app's version, and
 * the name and photo changes, which write the document and hand the re-read record to the
 * account service so that everyone holding the cached customer sees the change.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { authServiceProvider, userServiceProvider } from '../../core/providers/auth_providers';
import { loadedTimingsProvider } from '../../core/providers/flow_providers';
import { storageServiceProvider } from '../../core/providers/service_providers';
import { atom, unwrap, type Cell, type CellStore } from '../../core/providers/store';
import type { AppUser } from '../../data/models/app_user';
import type { InstalledApp } from '../../platform/app_info';
import { photoKey } from './profile_rules';

export { homeUserProvider as profileUserProvider } from '../../core/providers/customer_providers';

/** Service hours and the referral switch; while the configuration loads, hours are empty and referrals on. */
export const profileSettingsProvider: Cell<{ readonly depositeTime: string; readonly withdrawTime: string; readonly referralEnabled: boolean }> = atom((get) => {
  const timings = get(loadedTimingsProvider);
  return {
    depositeTime: timings?.depositeTime ?? '',
    withdrawTime: timings?.withdrawTime ?? '',
    referralEnabled: timings?.referralEnabled ?? true,
  };
});

const installedApp = atom(async (get): Promise<InstalledApp | null> => {
  try {
    return await get(devicePlatformProvider).appInfo.installedApp();
  } catch {
    // A platform that cannot say its version shows none rather than a failure.
    return null;
  }
});

/** The installed version and build, or null until known (or when the platform cannot tell). */
export const appVersionProvider: Cell<InstalledApp | null> = unwrap(installedApp, () => null);

/** Stores the trimmed name and publishes the re-read record; an emptied name is stored empty. */
export async function saveProfileName(store: CellStore, uid: string, name: string): Promise<void> {
  const user = await store.get(userServiceProvider).updateProfile(uid, { name });
  store.get(authServiceProvider).updateCachedUser(user);
}

/**
 * Lets the customer choose a photo, uploads it and stores its address. Gives false when nothing
 * was chosen or a step failed: the document then keeps its previous photo, and the page says
 * nothing, as the photo simply stays as it was.
 */
export async function changeProfilePhoto(store: CellStore, user: Pick<AppUser, 'uid' | 'phone'>): Promise<boolean> {
  try {
    const image = await store.get(devicePlatformProvider).imagePicker.pickImage();
    if (image === null) return false;
    const imageUrl = await store.get(storageServiceProvider).uploadProfileImage(photoKey(user), image);
    const updated = await store.get(userServiceProvider).updateProfile(user.uid, { imageUrl });
    store.get(authServiceProvider).updateCachedUser(updated);
    return true;
  } catch {
    return false;
  }
}
