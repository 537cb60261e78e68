// Cookies kept the way a browser keeps them (by name and path), for tests that walk the sign-in
// pages without a browser. No imports, so any test runner can load it.

interface Cookie {
  value: string;
  path: string;
}

function pathMatches(requested: string, cookiePath: string): boolean {
  if (requested === cookiePath || cookiePath === '/') return true;
  return requested.startsWith(cookiePath.endsWith('/') ? cookiePath : `${cookiePath}/`);
}

export class CookieJar {
  private readonly cookies = new Map<string, Cookie>();

  /** The Cookie header for a request to that path; empty when no cookie applies. */
  header(pathname: string): string {
    return [...this.cookies.entries()]
      .filter(([, c]) => pathMatches(pathname, c.path))
      .map(([name, c]) => `${name}=${c.value}`)
      .join('; ');
  }

  has(name: string): boolean {
    return this.cookies.has(name);
  }

  /** Takes an answer's Set-Cookie lines: new values replace old ones, expired ones go. */
  keep(lines: readonly string[] | undefined): void {
    for (const line of lines ?? []) {
      const [pair, ...attributes] = line.split(';').map((s) => s.trim());
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      let path = '/';
      let expired = value === '';
      for (const attribute of attributes) {
        const [key, v = ''] = attribute.split('=');
        if (key.toLowerCase() === 'path') path = v;
        if (key.toLowerCase() === 'expires' && Date.parse(v) <= Date.now()) expired = true;
        if (key.toLowerCase() === 'max-age' && Number(v) <= 0) expired = true;
      }
      if (expired) this.cookies.delete(name);
      else this.cookies.set(name, { value, path });
    }
  }
}
