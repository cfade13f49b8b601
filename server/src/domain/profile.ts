import type { Db } from '../db/database.ts';
import { hasListedShop } from './alliances.ts';
import { systemClock } from './clock.ts';
import { refuse, type Outcome } from './outcome.ts';
import { countPendingOrders } from './orders.ts';
import { formatCents } from './money.ts';
import { balanceOf, USER_MONEY } from './wallet.ts';
import type { AccountProfile, OrderCounts } from '../../../protocol/answers/accounts.ts';

export type { AccountProfile, OrderCounts } from '../../../protocol/answers/accounts.ts';

export const NICKNAME_MAX = 20;

/** Where the default avatar is served, for users who have not chosen one. */
export const DEFAULT_AVATAR = '/public/images/avatar-default.svg';

/** What a level is called in the personal center's ID line. */
const LEVEL_NAMES: Record<number, string> = { 0: '普通会员', 1: '银卡会员', 2: '金卡会员', 3: '钻石会员' };
export const levelName = (level: number) => LEVEL_NAMES[level] ?? '普通会员';

/**
 * Which merchant entries the personal center offers, by the state of the merchant application
 * (9 none yet, 0 under review, 2 refused, 1 approved) and whether the user's shop is listed: a
 * listed shop stays listed while a change to it is reviewed, so its owner keeps the collection
 * code, and may edit the shop again once nothing waits.
 */
export function merchantEntries(expandStatus: number, listed: boolean) {
  return {
    apply_store_show: listed && expandStatus === 1 ? 0 : 1,
    apply_store_edit: listed && expandStatus !== 0 ? 1 : 0,
    transfer_qrcode_show: listed ? 1 : 0,
  };
}

/** The user's orders waiting for payment, shipment and receipt. */
export async function pendingOrderCounts(db: Db, userId: number, now: number = systemClock()): Promise<OrderCounts> {
  return countPendingOrders(db, userId, now);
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
      ...merchantEntries(user.expand_status, await hasListedShop(db, userId)),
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
