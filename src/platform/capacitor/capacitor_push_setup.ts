import { registerPlugin } from '@capacitor/core';

/** The app's own native plugin (`PushSetupPlugin.java` in the Android project). */
interface PushSetupPlugin {
  check(): Promise<{ canRegister: boolean }>;
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/**
 * Whether Cloud Messaging can start in this build: only when it was built with the Firebase
 * project's file. A shell that cannot answer counts as one that cannot, since registering there
 * would end the app instead of failing.
 */
export async function nativePushCanRegister(): Promise<boolean> {
  try {
    return (await PushSetup.check()).canRegister;
  } catch {
    return false;
  }
}
