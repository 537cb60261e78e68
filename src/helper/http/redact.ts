// What the development log must never show: the member's tokens.
const tokenParams = /\b(access_token|id_token_hint|id_token)=([^&#\s"']*)/gi;
const tokenMembers = /("(?:access_token|id_token_hint|id_token)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

export const redacted = '[redacted]';

/** A URL or form text with every token parameter's value hidden. */
export function redactUrl(text: string): string {
  return text.replace(tokenParams, `$1=${redacted}`);
}

/** A body as text, with token members (JSON) and token parameters (forms, URLs) hidden. */
export function redactBody(body: unknown): string {
  let text: string;
  if (typeof body === 'string') text = body;
  else {
    try {
      text = JSON.stringify(body) ?? String(body);
    } catch {
      text = String(body);
    }
  }
  return redactUrl(text.replace(tokenMembers, `$1"${redacted}"`));
}

/** Header lines with the "Authorization" value hidden. */
export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'authorization' ? redacted : redactUrl(value);
  }
  return out;
}
