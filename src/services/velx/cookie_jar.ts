/**
 * The console site's cookies: name to value in insertion order. Attributes (Path, Expires, Domain)
 * are ignored on purpose: the jar serves the one console origin, and the service decides which
 * responses may write it and which requests may read it.
 */
export class CookieJar {
  readonly #cookies = new Map<string, string>();

  get isEmpty(): boolean {
    return this.#cookies.size === 0;
  }

  /**
   * Takes Set-Cookie values, each possibly holding several cookies joined with commas (some HTTP
   * stacks join them). The split happens only at a comma followed by a cookie name and "=", so
   * the comma inside an Expires date stays.
   */
  storeFrom(setCookie: string | readonly string[] | undefined): void {
    if (setCookie === undefined) return;
    const values = typeof setCookie === 'string' ? [setCookie] : setCookie;
    for (const value of values) {
      if (value === '') continue;
      for (const piece of value.split(/,\s*(?=[^\s;,=]+\s*=)/)) this.#storeOne(piece);
    }
  }

  #storeOne(piece: string): void {
    const pair = (piece.split(';', 1)[0] ?? '').trim();
    const equals = pair.indexOf('=');
    if (equals <= 0) return;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    if (name === '') return;
    // A site clears a cookie by sending it empty; Map.set keeps a replaced cookie in its place.
    if (value === '') this.#cookies.delete(name);
    else this.#cookies.set(name, value);
  }

  /** The Cookie request header, or undefined when there is nothing to send. */
  headerFor(): string | undefined {
    if (this.#cookies.size === 0) return undefined;
    return Array.from(this.#cookies, ([name, value]) => `${name}=${value}`).join('; ');
  }

  names(): string[] {
    return [...this.#cookies.keys()];
  }

  clear(): void {
    this.#cookies.clear();
  }
}
