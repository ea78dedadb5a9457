import type { AppLockCheck, AppLockPrompt } from '../app_lock_check';

/**
 * A device check that answers as it is told: `available`, and `passes` for each check asked (a
 * queue, the last answer repeating). Remembers each prompt, so a test sees how often it was asked.
 */
export class ScriptedAppLockCheck implements AppLockCheck {
  readonly asked: AppLockPrompt[] = [];
  available: boolean;
  readonly #answers: boolean[];
  #credential: string | null = 'scripted-credential';

  constructor({ available = true, passes = [true] }: { readonly available?: boolean; readonly passes?: readonly boolean[] } = {}) {
    this.available = available;
    this.#answers = [...passes];
  }

  /** The answers of the next checks, in order. */
  answer(...passes: boolean[]): void {
    this.#answers.splice(0, this.#answers.length, ...passes);
  }

  /** The device lost the credential the lock set up (the browser's data cleared, the phone's biometrics changed). */
  forgetCredential(): void {
    this.#credential = null;
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  enrol(prompt: AppLockPrompt): Promise<string | null> {
    if (!this.#check(prompt)) return Promise.resolve(null);
    this.#credential = 'scripted-credential';
    return Promise.resolve(this.#credential);
  }

  verify(key: string, prompt: AppLockPrompt): Promise<boolean> {
    return Promise.resolve(this.#check(prompt) && key === this.#credential);
  }

  #check(prompt: AppLockPrompt): boolean {
    this.asked.push(prompt);
    const answer = this.#answers.length > 1 ? this.#answers.shift() : this.#answers[0];
    return answer ?? false;
  }
}
