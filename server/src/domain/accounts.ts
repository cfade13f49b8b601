import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { countPendingOrders } from './orders.ts';
import { balanceOf, formatCents, USER_MONEY } from './wallet.ts';

/** Unix seconds. Operations take the time as an argument, so tests can move the clock. */
export type Clock = () => number;
export const systemClock: Clock = () => Math.floor(Date.now() / 1000);

/**
 * A login token is good for 30 days from the login. The app never tells us when it logs out (it
 * only forgets the token), so a token cannot be ended early from the phone; the lifetime bounds
 * how long a copied token stays useful. A later login adds a token and leaves the others valid,
 * since the same person may use two phones.
 */
export const SESSION_SECONDS = 30 * 24 * 60 * 60;
export const CODE_SECONDS = 5 * 60;
export const CODE_RESEND_SECONDS = 60;
export const CODE_MAX_TRIES = 5;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;
export const NICKNAME_MAX = 20;

/** The service number the app dials from the personal center. */
export const SERVICE_PHONE = '400-860-1234';

/** Where the default avatar is served, for users who have not chosen one. */
export const DEFAULT_AVATAR = '/public/images/avatar-default.svg';

export type Refusal = { ok: false; msg: string };
export type Outcome<T extends object = object> = ({ ok: true } & T) | Refusal;

const refuse = (msg: string): Refusal => ({ ok: false, msg });

// ---- mobile numbers -------------------------------------------------------------------------

const MOBILE = /^(?:\+?86)?(1[3-9]\d{9})$/;

/**
 * The eleven digits of a mobile number, or null. The app accepts a number behind a country
 * prefix (it only tests the end), so "86" and "+86" in front are taken off here; anything else
 * in front is refused rather than guessed at.
 */
export function normalizeMobile(text: string): string | null {
  return MOBILE.exec(text.replace(/[\s-]/g, ''))?.[1] ?? null;
}

/** 138****0001: enough for a log line or a screen to tell numbers apart. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}

// ---- passwords ------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 } as const;

function scryptKey(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** scrypt with a salt of its own per password, written as scrypt$N$r$p$salt$hash so the cost can rise later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const [N, R, P] = [Number(n), Number(r), Number(p)];
  if (![N, R, P].every(Number.isSafeInteger) || N > 1 << 20 || R > 32 || P > 16) return false;
  const expected = Buffer.from(keyText, 'base64url');
  if (expected.length === 0) return false;
  const actual = await scryptKey(password, Buffer.from(saltText, 'base64url'), N, R, P, expected.length);
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;
/** A hash to check against when the number is unknown, so both refusals take the same time. */
const unknownUserHash = () => (dummyHash ??= hashPassword(randomBytes(12).toString('hex')));

/** The first rule a new password breaks, as the shopper is told; `missing` names the empty field. */
function newPasswordRefusal(password: string, password2: string, missing: string): string | null {
  const length = [...password].length;
  if (length === 0) return missing;
  if (length < PASSWORD_MIN) return '密码不能少于六位';
  if (length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`;
  if (!password2) return '请再次输入密码';
  if (password !== password2) return '两次密码不一致！';
  return null;
}

// ---- sessions -------------------------------------------------------------------------------

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new login token for the user; only its hash is stored, so a copy of the database logs nobody in. */
export async function createSession(db: Db | Trx, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('user_sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('user_sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + SESSION_SECONDS })
    .execute();
  return token;
}

/** The user a token belongs to while it is valid, or null. */
export async function sessionUser(db: Db | Trx, token: string | undefined, now: number): Promise<number | null> {
  if (!token || token.length > 128) return null;
  const row = await db
    .selectFrom('user_sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

// ---- verification codes ---------------------------------------------------------------------

const randomCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

function hashCode(code: string, salt = randomBytes(8).toString('hex')): string {
  return `${salt}:${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const salt = stored.split(':')[0];
  if (!salt) return false;
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type CodeIssue = { ok: true; mobile: string; code: string } | Refusal;

/**
 * A new code for the number, replacing any earlier one, unless one was sent less than a minute
 * ago. The test and the write are one statement, so two requests at once send one SMS. The
 * caller sends the code; we keep only its hash.
 */
export async function issueCode(
  db: Db,
  mobileText: string,
  now: number,
  generate: () => string = randomCode,
): Promise<CodeIssue> {
  const mobile = normalizeMobile(mobileText);
  if (!mobile) return refuse('请输入正确的手机号');
  const code = generate();
  const values = { mobile, code_hash: hashCode(code), sent_at: now, expires_at: now + CODE_SECONDS, tries: 0 };
  const stored = await db
    .insertInto('sms_codes')
    .values(values)
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({ code_hash: values.code_hash, sent_at: now, expires_at: values.expires_at, tries: 0 })
        .where('sms_codes.sent_at', '<=', now - CODE_RESEND_SECONDS),
    )
    .returning('mobile')
    .executeTakeFirst();
  if (stored) return { ok: true, mobile, code };
  const last = await db.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).executeTakeFirst();
  const wait = Math.max(1, (last?.sent_at ?? now) + CODE_RESEND_SECONDS - now);
  return refuse(`验证码已发送，请${wait}秒后再获取`);
}

/**
 * Whether `code` is the live code of the number. A wrong code counts as a try and the fifth
 * voids the code. The code stays usable after a right answer until `useCode`, so an operation
 * that fails on something else does not cost the shopper a new SMS.
 */
async function checkCode(trx: Trx, mobile: string, code: string, now: number): Promise<Refusal | null> {
  const row = await trx.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (!row || !row.code_hash) return refuse('请先获取验证码');
  if (row.tries >= CODE_MAX_TRIES) return refuse('验证码错误次数过多，请重新获取');
  if (row.expires_at <= now) return refuse('验证码已过期，请重新获取');
  if (codeMatches(code, row.code_hash)) return null;
  const tries = await countWrongTry(trx, mobile);
  return refuse(tries >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
}

async function countWrongTry(trx: Trx, mobile: string): Promise<number> {
  const row = await trx
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .returning('tries')
    .executeTakeFirst();
  return row?.tries ?? CODE_MAX_TRIES;
}

/**
 * Spends the code that `checkCode` accepted. Conditional on the same hash, so of two requests
 * racing with one code only one goes through. The row stays, and with it the resend minute.
 */
async function useCode(trx: Trx, mobile: string, code: string): Promise<boolean> {
  const row = await trx.selectFrom('sms_codes').select('code_hash').where('mobile', '=', mobile).executeTakeFirst();
  if (!row?.code_hash || !codeMatches(code, row.code_hash)) return false;
  const spent = await trx
    .updateTable('sms_codes')
    .set({ code_hash: '' })
    .where('mobile', '=', mobile)
    .where('code_hash', '=', row.code_hash)
    .executeTakeFirst();
  return spent.numUpdatedRows > 0n;
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// ---- registration, login, passwords ---------------------------------------------------------

export interface RegisterInput {
  mobile: string;
  invite_code: string;
  password: string;
  password2: string;
  code: string;
}

const NUMBER_TAKEN = '该手机号已注册，请直接登录';

/**
 * A new account, logged in at once. The form is judged in the order the app's screen judges
 * it; the code comes before every question about the database, so nobody learns which numbers
 * have accounts without holding the phone.
 */
export async function register(
  db: Db,
  input: RegisterInput,
  now: number,
): Promise<Outcome<{ user_id: number; token: string }>> {
  const mobile = normalizeMobile(input.mobile);
  if (!mobile) return refuse('请输入正确的手机号');
  const passwordFault = newPasswordRefusal(input.password, input.password2, '请输入密码');
  if (passwordFault) return refuse(passwordFault);
  if (!input.code) return refuse('请输入验证码');
  let inviter: number | null = null;
  if (input.invite_code) {
    if (!/^\d{1,9}$/.test(input.invite_code)) return refuse('邀请人不存在');
    inviter = Number(input.invite_code);
  }
  const password_hash = await hashPassword(input.password);
  try {
    return await withTransaction(db, async (trx): Promise<Outcome<{ user_id: number; token: string }>> => {
      const codeFault = await checkCode(trx, mobile, input.code, now);
      if (codeFault) return codeFault;
      if (await trx.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirst())
        return refuse(NUMBER_TAKEN);
      if (
        inviter !== null &&
        !(await trx.selectFrom('users').select('user_id').where('user_id', '=', inviter).executeTakeFirst())
      ) {
        return refuse('邀请人不存在');
      }
      if (!(await useCode(trx, mobile, input.code))) return refuse('请先获取验证码');
      const user = await trx
        .insertInto('users')
        .values({
          mobile,
          password_hash,
          nickname: `用户${mobile.slice(-4)}`,
          first_leader: inviter,
          site_id: null,
          pickup_code: randomBytes(16).toString('base64url'),
          reg_time: now,
          last_login: now,
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      return { ok: true, user_id: user.user_id, token: await createSession(trx, user.user_id, now) };
    });
  } catch (error) {
    // Two registrations of one number at the same moment: the second meets the unique index.
    if (isUniqueViolation(error)) return refuse(NUMBER_TAKEN);
    throw error;
  }
}

export async function login(
  db: Db,
  input: { mobile: string; password: string },
  now: number,
): Promise<Outcome<{ user_id: number; token: string }>> {
  const mobile = normalizeMobile(input.mobile);
  if (!mobile) return refuse('请输入正确的手机号');
  if (!input.password) return refuse('请输入密码');
  const user = await db
    .selectFrom('users')
    .select(['user_id', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  const matches = await verifyPassword(input.password, user?.password_hash ?? (await unknownUserHash()));
  // One answer for an unknown number and a wrong password: the login form tells nobody who has an account.
  if (!user || !matches) return refuse('手机号或密码错误');
  const token = await withTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ last_login: now }).where('user_id', '=', user.user_id).execute();
    return createSession(trx, user.user_id, now);
  });
  return { ok: true, user_id: user.user_id, token };
}

export interface ResetInput {
  mobile: string;
  password: string;
  password2: string;
  code: string;
}

/**
 * A new password for whoever holds the phone. Every login of the account ends with it: someone
 * who resets a password may be shutting out a person who learned the old one.
 */
export async function resetPassword(db: Db, input: ResetInput, now: number): Promise<Outcome> {
  const mobile = normalizeMobile(input.mobile);
  if (!mobile) return refuse('请输入正确的手机号');
  const passwordFault = newPasswordRefusal(input.password, input.password2, '请输入新密码');
  if (passwordFault) return refuse(passwordFault);
  if (!input.code) return refuse('请输入验证码');
  const password_hash = await hashPassword(input.password);
  return withTransaction(db, async (trx): Promise<Outcome> => {
    const codeFault = await checkCode(trx, mobile, input.code, now);
    if (codeFault) return codeFault;
    const user = await trx.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirst();
    if (!user) return refuse('该手机号尚未注册');
    if (!(await useCode(trx, mobile, input.code))) return refuse('请先获取验证码');
    await trx.updateTable('users').set({ password_hash }).where('user_id', '=', user.user_id).execute();
    await trx.deleteFrom('user_sessions').where('user_id', '=', user.user_id).execute();
    return { ok: true };
  });
}

export interface ChangeInput extends ResetInput {
  old_password: string;
}

/**
 * A new password for a logged-in user who knows the old one and holds the phone. The phone that
 * counts is the account's own, whatever number the form carries. A wrong old password costs a
 * try of the code, so one code cannot be used to guess passwords. The logins on other phones
 * end; the one asking stays logged in, as the app keeps its token.
 */
export async function changePassword(
  db: Db,
  userId: number,
  currentToken: string,
  input: ChangeInput,
  now: number,
): Promise<Outcome> {
  const mobile = normalizeMobile(input.mobile);
  if (!mobile) return refuse('请输入正确的手机号');
  if (!input.old_password) return refuse('请输入原密码');
  const passwordFault = newPasswordRefusal(input.password, input.password2, '请输入新密码');
  if (passwordFault) return refuse(passwordFault);
  if (!input.code) return refuse('请输入验证码');
  const user = await db
    .selectFrom('users')
    .select(['mobile', 'password_hash'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!user) return refuse('请先登录');
  if (user.mobile !== mobile) return refuse('手机号与当前账号不一致');
  const password_hash = await hashPassword(input.password);
  return withTransaction(db, async (trx): Promise<Outcome> => {
    const codeFault = await checkCode(trx, user.mobile, input.code, now);
    if (codeFault) return codeFault;
    if (!(await verifyPassword(input.old_password, user.password_hash))) {
      await countWrongTry(trx, user.mobile);
      return refuse('原密码错误');
    }
    if (!(await useCode(trx, user.mobile, input.code))) return refuse('请先获取验证码');
    await trx.updateTable('users').set({ password_hash }).where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('user_sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', hashToken(currentToken))
      .execute();
    return { ok: true };
  });
}

// ---- profile --------------------------------------------------------------------------------

/** What a level is called in the personal center's ID line. */
const LEVEL_NAMES: Record<number, string> = { 0: '普通会员', 1: '银卡会员', 2: '金卡会员', 3: '钻石会员' };
export const levelName = (level: number) => LEVEL_NAMES[level] ?? '普通会员';

/**
 * Which merchant entries the personal center offers, by the state of the merchant application
 * (9 none yet, 0 under review, 2 refused, 1 approved): applying until approved, then editing
 * the shop and showing the collection code.
 */
export function merchantEntries(expandStatus: number) {
  const approved = expandStatus === 1;
  return {
    apply_store_show: approved ? 0 : 1,
    apply_store_edit: approved ? 1 : 0,
    transfer_qrcode_show: approved ? 1 : 0,
  };
}

export interface OrderCounts {
  waitPay: number;
  waitSend: number;
  waitReceive: number;
}

/** The user's orders waiting for payment, shipment and receipt. */
export async function pendingOrderCounts(db: Db, userId: number, now: number = systemClock()): Promise<OrderCounts> {
  return countPendingOrders(db, userId, now);
}

export interface SiteInfo {
  shop_id: number;
  shop_name: string;
  shop_code: string;
  shop_address: string;
  shop_phone: string;
}

export interface AccountProfile {
  info: {
    user_id: number;
    mobile: string;
    nickname: string;
    head_pic: string;
    avatarUrl: string;
    sex: number;
    birthday: string;
    level: number;
    identity: string;
    user_type: number;
    first_leader: number;
    reg_time: number;
    expand_status: number;
    expand_refuse: string;
    apply_store_show: number;
    apply_store_edit: number;
    transfer_qrcode_show: number;
  } & OrderCounts;
  user_info: {
    /** The cash balance in yuan, as shown: "128.50". */
    myallmoney: string;
    /** Users who signed up with this user as their inviter. */
    myteam: number;
    site_status: 0 | 1;
    site_info: SiteInfo | Record<string, never>;
  };
}

/** Everything the personal center and the profile screens show; `picture` turns a stored path into an address. */
export async function accountProfile(
  db: Db,
  userId: number,
  picture: (path: string) => string,
): Promise<AccountProfile | null> {
  const user = await db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!user) return null;
  const site = user.site_id
    ? await db
        .selectFrom('pickup_sites')
        .select(['shop_id', 'shop_name', 'shop_code', 'shop_address', 'shop_phone'])
        .where('shop_id', '=', user.site_id)
        .executeTakeFirst()
    : undefined;
  const team = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('first_leader', '=', userId)
    .executeTakeFirstOrThrow();
  const head = picture(user.head_pic || DEFAULT_AVATAR);
  return {
    info: {
      user_id: user.user_id,
      mobile: user.mobile,
      nickname: user.nickname,
      head_pic: head,
      avatarUrl: head,
      sex: user.sex,
      birthday: user.birthday,
      level: user.level,
      identity: levelName(user.level),
      user_type: user.user_type,
      first_leader: user.first_leader ?? 0,
      reg_time: user.reg_time,
      expand_status: user.expand_status,
      expand_refuse: user.expand_refuse,
      ...merchantEntries(user.expand_status),
      ...(await pendingOrderCounts(db, userId)),
    },
    user_info: {
      myallmoney: formatCents(await balanceOf(db, userId, USER_MONEY)),
      myteam: Number(team.n),
      site_status: site ? 1 : 0,
      site_info: site ?? {},
    },
  };
}

/** The text any nickname must pass: visible characters, at most NICKNAME_MAX of them. */
function nicknameRefusal(nickname: string): string | null {
  if ([...nickname].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
  if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(nickname)) return '昵称含有不能显示的字符';
  return null;
}

/**
 * Saves what the basic-information form changed: a nickname, an avatar (a stored upload path,
 * checked by the caller), or both; an empty value leaves that one as it was.
 */
export async function updateProfile(
  db: Db,
  userId: number,
  changes: { nickname: string; head_pic: string },
): Promise<Outcome> {
  if (!changes.nickname && !changes.head_pic) return refuse('请至少修改一项！');
  if (changes.nickname) {
    const fault = nicknameRefusal(changes.nickname);
    if (fault) return refuse(fault);
  }
  const set: { nickname?: string; head_pic?: string } = {};
  if (changes.nickname) set.nickname = changes.nickname;
  if (changes.head_pic) set.head_pic = changes.head_pic;
  await db.updateTable('users').set(set).where('user_id', '=', userId).execute();
  return { ok: true };
}

/** The text drawn into a user's QR code: a sign-up link naming them as inviter, or their pickup credential. */
export async function qrContent(
  db: Db,
  userId: number,
  kind: 'promotion' | 'pickup',
  origin: string,
): Promise<string | null> {
  const user = await db
    .selectFrom('users')
    .select(['user_id', 'pickup_code'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!user) return null;
  if (kind === 'pickup') return `PICKUP:${user.user_id}:${user.pickup_code}`;
  return `${origin}/#/pages/set/register/register?invite_code=${user.user_id}`;
}
