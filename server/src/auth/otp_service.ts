// Number checks by SMS code: asking for a code, checking it, and the single-use verification
// token that proves the number to signup and login.
import { newId } from '@zuritill/app/core/ids';
import { Country, toE164 } from '@zuritill/app/domain/phone';
import type { BusinessChoice, CodeRequest, VerifiedPhone } from '@zuritill/wire/auth';
import type { StaffRoleText } from '@zuritill/wire/common';
import type { Tx } from '../db/database';
import { Errors } from '../errors';
import type { Services } from '../services';
import { codeHash, newSixDigitCode, newToken, sameHash, sha256Hex } from './secrets';

/**
 * Texts a six-digit code and trades a right one for a token that sign-in can spend once. One
 * otp_requests row holds the whole state: requestCode inserts it, verifyCode counts tries on it
 * and stores the token's hash, and consumeToken stamps it as used. phoneOfToken only reads the
 * row, so a caller can learn the number before opening the transaction that spends the token. The
 * steps that must happen once are conditional updates whose result decides, so they hold when
 * requests run in parallel.
 */
export const CODE_LIFETIME_S = 300;
export const RESEND_AFTER_S = 30;
/**
 * The right code counts as a try too, and it still passes on the fifth.
 */
export const MAX_CODE_TRIES = 5;
const TOKEN_LIFETIME_MS = 15 * 60_000;
const HOUR_MS = 3_600_000;
/** Codes per number per hour, and per client address per hour. */
export const CODES_PER_NUMBER_PER_HOUR = 5;
export const CODES_PER_ADDRESS_PER_HOUR = 30;

const EXPIRED_TOKEN = 'Your number check has expired. Enter your number again.';

/** The country of a number in international form, when it is a Ugandan or Zambian mobile number. */
export function countryOfNumber(phone: string): Country | undefined {
  // A number passes only if conversion for that country leaves it unchanged, so one that
  // conversion would rewrite gives undefined and is not corrected here.
  return Country.values.find((country) => toE164(country, phone) === phone);
}

export async function requestCode(
  services: Services,
  phone: string,
  clientAddress: string,
): Promise<CodeRequest> {
  if (!countryOfNumber(phone)) throw Errors.badRequest('Enter a Ugandan or Zambian mobile number.');
  const { db } = services.database;
  const nowMs = services.now().getTime();

  // One query feeds two checks: the newest row comes first for the resend wait, and the row count
  // serves the hourly cap.
  const recentForNumber = await db
    .selectFrom('otp_requests')
    .select('created_ms')
    .where('phone', '=', phone)
    .where('created_ms', '>', nowMs - HOUR_MS)
    .orderBy('created_ms', 'desc')
    .execute();
  const last = recentForNumber[0];
  if (last && nowMs - last.created_ms < RESEND_AFTER_S * 1000) {
    // Rounds up so the wait is not understated: 12,500 ms after the last code, 17,500 ms remain
    // and the text says 18 seconds.
    const wait = Math.ceil((RESEND_AFTER_S * 1000 - (nowMs - last.created_ms)) / 1000);
    throw Errors.tooMany(`Wait ${wait} seconds before asking for a new code.`);
  }
  // A development server prints its codes anyway; its hourly caps would only stall test runs.
  if (!services.config.devCodes)
    await checkHourlyCaps(services, recentForNumber.length, clientAddress, nowMs);

  // The id is drawn first because it goes into the code's hash, so equal codes in two requests
  // have different hashes.
  const id = newId();
  const code = newSixDigitCode();
  // The row is stored before the text goes out, so the code can be checked as soon as it arrives
  // and a failed insert sends nothing.
  await db
    .insertInto('otp_requests')
    .values({
      id,
      phone,
      code_hash: codeHash(id, code),
      client_address: clientAddress,
      created_ms: nowMs,
      expires_ms: nowMs + CODE_LIFETIME_S * 1000,
      attempts: 0,
      verified_ms: null,
      token_hash: null,
      token_expires_ms: null,
      token_used_ms: null,
    })
    .execute();
  try {
    await services.sms.send(
      phone,
      `Your Zuritill code is ${code}. It expires in 5 minutes. Do not share it.`,
    );
  } catch (error) {
    // Nothing was sent, so the number may ask again at once.
    await db.deleteFrom('otp_requests').where('id', '=', id).execute();
    services.log.warn({ reason: errorText(error) }, 'Could not send a sign-in code');
    throw Errors.smsFailed();
  }
  const answer: CodeRequest = {
    verification_id: id,
    expires_in: CODE_LIFETIME_S,
    resend_after: RESEND_AFTER_S,
  };
  if (services.config.devCodes) answer.debug_code = code;
  return answer;
}

/**
 * Takes the number's count from the caller, who has already read those rows, and queries only the
 * address. With five rows in the past hour the sixth request is refused; a row exactly one hour
 * old no longer counts.
 */
async function checkHourlyCaps(
  services: Services,
  codesForNumber: number,
  clientAddress: string,
  nowMs: number,
): Promise<void> {
  if (codesForNumber >= CODES_PER_NUMBER_PER_HOUR)
    throw Errors.tooMany('Too many codes were asked for this number. Try again in an hour.');
  const fromAddress = await services.database.db
    .selectFrom('otp_requests')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('client_address', '=', clientAddress)
    .where('created_ms', '>', nowMs - HOUR_MS)
    .executeTakeFirstOrThrow();
  if (Number(fromAddress.count) >= CODES_PER_ADDRESS_PER_HOUR)
    throw Errors.tooMany('Too many codes were asked from this network. Try again later.');
}

/**
 * The row as first read gives the early refusals; two conditional updates then settle what
 * parallel calls could change. The first claims a try, the second claims the verification, and
 * only a call that wins both returns a token.
 */
export async function verifyCode(
  services: Services,
  verificationId: string,
  code: string,
): Promise<VerifiedPhone> {
  const { db } = services.database;
  const nowMs = services.now().getTime();
  const request = await db
    .selectFrom('otp_requests')
    .selectAll()
    .where('id', '=', verificationId)
    .executeTakeFirst();
  if (!request) throw Errors.badRequest('This code is not valid. Ask for a new code.');
  if (request.verified_ms !== null)
    throw Errors.badRequest('This code was already used. Ask for a new code.');
  if (nowMs >= request.expires_ms) throw Errors.badRequest('This code has expired. Ask for a new code.');

  // Counting the try before comparing keeps parallel guesses within the limit.
  const counted = await db
    .updateTable('otp_requests')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', verificationId)
    .where('attempts', '<', MAX_CODE_TRIES)
    .where('verified_ms', 'is', null)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) throw Errors.badRequest('Too many wrong codes. Ask for a new code.');

  if (!sameHash(codeHash(request.id, code), request.code_hash)) {
    // The count includes this try: the fourth wrong code leaves 5 - 4 = 1 try, and the fifth
    // leaves 0, which picks the other message.
    const left = MAX_CODE_TRIES - counted.attempts;
    throw Errors.badRequest(
      left > 0
        ? `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`
        : 'Wrong code. Ask for a new code.',
    );
  }

  const token = newToken();
  const marked = await db
    .updateTable('otp_requests')
    .set({ verified_ms: nowMs, token_hash: sha256Hex(token), token_expires_ms: nowMs + TOKEN_LIFETIME_MS })
    .where('id', '=', verificationId)
    .where('verified_ms', 'is', null)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, hence Number(). Zero rows means a parallel call with
  // the right code was marked first, and this call's token is dropped.
  if (Number(marked.numUpdatedRows) !== 1)
    throw Errors.badRequest('This code was already used. Ask for a new code.');

  return { verification_token: token, businesses: await businessesOf(services, request.phone) };
}

/** The businesses where the number is an active member, with the shops that member may use. */
async function businessesOf(services: Services, phone: string): Promise<BusinessChoice[]> {
  const { db } = services.database;
  const memberships = await db
    .selectFrom('members')
    .innerJoin('businesses', 'businesses.id', 'members.business_id')
    .select([
      'businesses.id as businessId',
      'businesses.name as businessName',
      'businesses.country as country',
      'members.role as role',
      'members.shop_ids as shopIds',
    ])
    .where('members.phone', '=', phone)
    .where('members.is_active', '=', 1)
    .orderBy('businesses.id')
    .execute();
  const choices: BusinessChoice[] = [];
  for (const membership of memberships) {
    if (choices.some((choice) => choice.id === membership.businessId)) continue;
    const shops = await db
      .selectFrom('shops')
      .select(['id', 'name'])
      .where('business_id', '=', membership.businessId)
      .orderBy('name')
      .orderBy('id')
      .execute();
    const allowed = JSON.parse(membership.shopIds) as string[];
    // An owner gets all shops of the business whatever the list says; another role listing only
    // shop a, in a business with shops a and b, gets a alone.
    choices.push({
      id: membership.businessId,
      name: membership.businessName,
      country: membership.country,
      role: membership.role as StaffRoleText,
      shops: membership.role === 'owner' ? shops : shops.filter((shop) => allowed.includes(shop.id)),
    });
  }
  return choices;
}

/** The number a verification token proves, if the token is right, unused and not expired. */
export async function phoneOfToken(services: Services, token: string): Promise<string> {
  const request = await services.database.db
    .selectFrom('otp_requests')
    .select(['phone', 'token_expires_ms', 'token_used_ms'])
    .where('token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
  const nowMs = services.now().getTime();
  // A missing expiry reads as 0 and so counts as expired. This early check reserves nothing;
  // consumeToken repeats it when the token is spent.
  if (!request || request.token_used_ms !== null || (request.token_expires_ms ?? 0) <= nowMs)
    throw Errors.badRequest(EXPIRED_TOKEN);
  return request.phone;
}

/** Marks the token used inside the sign-in transaction; a second use of the same token fails. */
export async function consumeToken(tx: Tx, token: string, nowMs: number): Promise<void> {
  // Matching and marking in one statement lets only one of two parallel sign-ins win. The throw
  // below makes the caller's transaction roll back, and a rollback for another reason leaves the
  // token unused.
  const used = await tx
    .updateTable('otp_requests')
    .set({ token_used_ms: nowMs })
    .where('token_hash', '=', sha256Hex(token))
    .where('token_used_ms', 'is', null)
    .where('token_expires_ms', '>', nowMs)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw Errors.badRequest(EXPIRED_TOKEN);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
