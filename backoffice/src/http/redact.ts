/**
 * Masks query values whose decoded names match this list in any case; all other text stays as
 * sent.
 */
const SECRET_KEYS = /^(password|old|new|otp|token|ticket|code|idtoken)$/i;

/** A URL with the values of secret query parameters masked, for log lines. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      // Decoded for the test only: `%74oken=x` matches as `token` and becomes `%74oken=****`.
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
      return eq >= 0 && SECRET_KEYS.test(key) ? `${pair.slice(0, eq)}=****` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as `%zz` throws, so the name is tested undecoded.
    return text;
  }
}
