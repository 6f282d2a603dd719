// Staff PINs: shape, salted PBKDF2-HMAC-SHA256 hash text, verification and the lockout schedule.
// The server imports this same module, so a hash made on any phone verifies everywhere.

const SCHEME = 'pbkdf2_sha256';
const NEW_HASH_ITERATIONS = 20_000;
const MIN_ITERATIONS = 10_000;
const MAX_ITERATIONS = 200_000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

const PIN_PATTERN = /^[0-9]{4}$/;
const PADDED_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Exactly four ASCII digits; a leading zero counts. */
export function isValidPin(text: string): boolean {
  return PIN_PATTERN.test(text);
}

/** The stored text "pbkdf2_sha256$20000$<salt>$<key>" for the PIN, with a fresh random salt. */
export async function hashPin(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return hashText(pin, salt, NEW_HASH_ITERATIONS);
}

/** True only when `stored` is a well-formed hash text of this PIN; never throws. */
export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  try {
    const fields = stored.split('$');
    if (fields.length !== 4) return false;
    const [scheme, iterationsText, saltText, keyText] = fields as [string, string, string, string];
    if (scheme !== SCHEME) return false;
    if (!/^[0-9]+$/.test(iterationsText)) return false;
    const iterations = Number(iterationsText);
    if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return false;
    const salt = decodeBase64(saltText);
    if (salt === undefined) return false;
    const expected = (await hashText(pin, salt, iterations)).split('$')[3]!;
    return constantTimeEquals(expected, keyText);
  } catch {
    return false;
  }
}

/**
 * Seconds to wait after `failures` wrong PINs in a row (including the one just entered): none up to
 * four, then 30 s doubling with each further failure, at most one hour.
 */
export function pinLockout(failures: number): number {
  if (!(failures >= 5)) return 0;
  if (failures >= 12) return 3600;
  return Math.min(3600, 30 * 2 ** Math.floor(failures - 5));
}

/** PBKDF2 with HMAC-SHA-256 (RFC 8018); asynchronous, so browsers run it off the UI thread. */
export async function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  lengthBytes: number = KEY_BYTES,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', toBuffer(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: toBuffer(salt), iterations },
    key,
    lengthBytes * 8,
  );
  return new Uint8Array(bits);
}

async function hashText(pin: string, salt: Uint8Array, iterations: number): Promise<string> {
  const key = await pbkdf2Sha256(new TextEncoder().encode(pin), salt, iterations);
  return `${SCHEME}$${iterations}$${encodeBase64(salt)}$${encodeBase64(key)}`;
}

/** Looks at every position whatever the first difference, so timing does not tell how much matched. */
function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Standard alphabet with padding (RFC 4648 section 4); anything else is not a salt we wrote. */
function decodeBase64(text: string): Uint8Array | undefined {
  if (!PADDED_BASE64.test(text)) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// WebCrypto's types want an ArrayBuffer-backed view; copying also detaches us from the caller's buffer.
function toBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
}
