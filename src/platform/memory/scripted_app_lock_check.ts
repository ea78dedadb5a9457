import type { AppLockCheck, AppLockPrompt } from '../app_lock_check';

/**
 * A device check that answers as it is told: `available`, and `passes` for each check asked (a
 * queue, the last answer repeating). Remembers each prompt, so a test sees how often it was asked.
 */
export class ScriptedAppLockCheck implements AppLockCheck {
  readonly asked: AppLockPrompt[] = [];
  available: boolean;
  readonly #answers: boolean[];

  constructor({ available = true, passes = [true] }: { readonly available?: boolean; readonly passes?: readonly boolean[] } = {}) {
    this.available = available;
    this.#answers = [...passes];
  }

  /** The answers of the next checks, in order. */
  answer(...passes: boolean[]): void {
    this.#answers.splice(0, this.#answers.length, ...passes);
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  enrol(prompt: AppLockPrompt): Promise<string | null> {
    return Promise.resolve(this.#check(prompt) ? 'scripted-credential' : null);
  }

  verify(key: string, prompt: AppLockPrompt): Promise<boolean> {
    return Promise.resolve(this.#check(prompt) && key === 'scripted-credential');
  }

  #check(prompt: AppLockPrompt): boolean {
    this.asked.push(prompt);
    const answer = this.#answers.length > 1 ? this.#answers.shift() : this.#answers[0];
    return answer ?? false;
  }
}
