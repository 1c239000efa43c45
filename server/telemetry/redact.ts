// Reports come from devices and may quote anything, a failed request's headers included. Secrets are
// cut out before a report is stored or printed: the server key itself, wherever it appears, and
// whatever follows the two ways credentials are written in headers.

const REDACTED = '[redacted]';
const CREDENTIAL_PATTERNS = [/\bkey=[^\s"',;]+/gi, /\bBearer\s+[^\s"',;]+/gi];

export function redactSecrets(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) if (secret.length >= 8) result = result.split(secret).join(REDACTED);
  for (const pattern of CREDENTIAL_PATTERNS) {
    result = result.replace(pattern, (match) => `${match.toLowerCase().startsWith('key=') ? 'key=' : 'Bearer '}${REDACTED}`);
  }
  return result;
}
