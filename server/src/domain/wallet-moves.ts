/*
 * Moves value between a user's balance kinds, between users and out to a bank, and reads the
 * results back for the wallet screens. Typed text goes through parseAmount into integer cents or
 * points, broken rules are thrown as Refusal, and balance writes go through changeBalance, which
 * adds the ledger entry in the same transaction. The ref given to changeBalance, such as
 * "transfer:7" or "withdrawal:7", is what ledgerPage later reads to mark transfers and show a
 * withdrawal's state. A withdrawal takes its amount off the balance when applied for; after that
 * its status column decides whether it can still be paid out or refused.
 */
import { withTransaction, type Db, type Trx } from '../db/database.ts';
import type { BalanceKindsTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { maskMobile, normalizeMobile } from './mobiles.ts';
import { formatTime } from './clock.ts';
import { formatCents } from './money.ts';
import { Refusal } from './refusal.ts';
import { BalanceRefused, changeBalance, PAY_POINTS } from './wallet.ts';

/** The two kinds the ledger converts into; the app knows them by name. */
export const WAYBILL = 'waybill';
export const GOODS_COIN = 'goods_coin';
/** What team earnings are paid into. */
export const COMMISSION = 'commission';

/** One point buys one cent of goods vouchers. */
export const CENTS_PER_POINT = 1;

/**
 * Also the step of the page offset in ledgerPage, so the wallet ledger and the points screen page
 * alike.
 */
export const LEDGER_PAGE_SIZE = 15;

type Kind = Selectable<BalanceKindsTable>;

// ---- amounts as people type them ------------------------------------------------------------

/**
 * A typed amount as integer cents (or whole points), never through a float: "12", "12.5" and
 * "12.50" are money; signs, exponents, a third decimal and words are not.
 */
export function parseAmount(text: string, unit: 'cents' | 'points'): number {
  // Surrounding blanks are dropped first, so a field holding nothing but spaces gets the "enter an
  // amount" refusal and not the format one.
  const typed = text.trim();
  if (typed === '') throw new Refusal('请输入金额');
  // Digits are required on both sides of the point, so ".5" and "12." are refused along with "-1"
  // and "1e3".
  const m = /^(\d+)(?:\.(\d+))?$/.exec(typed);
  if (!m) throw new Refusal('请输入正确的金额');
  // Leading zeros go but the last digit stays: "007" becomes "7" and "000" becomes "0". The length
  // check below therefore counts significant digits.
  const whole = m[1]!.replace(/^0+(?=\d)/, '');
  const fraction = m[2] ?? '';
  // Points accept a fraction made of zeros, so "5.0" is 5 points while "5.5" is refused.
  if (unit === 'points' && /[1-9]/.test(fraction)) throw new Refusal('积分须为整数');
  if (unit === 'cents' && fraction.length > 2) throw new Refusal('金额最多保留两位小数');
  // Eleven digits of yuan come to less than 10^13 cents, well inside the range where a number
  // holds integers exactly.
  if (whole.length > 11) throw new Refusal('金额过大');
  // The fraction is padded to two digits before it is read as cents: "7.5" gives 7 * 100 + 50 =
  // 750, and "7.05" gives 705.
  const amount = unit === 'points' ? Number(whole) : Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2));
  // Zero has to stop here, because changeBalance throws a RangeError on a zero change, which would
  // not reach the user as a Refusal.
  if (amount === 0) throw new Refusal('金额必须大于0');
  return amount;
}

/** An amount of a kind as the app shows it: cents as "12.50", points as "320". */
export function formatAmount(amount: number, unit: 'cents' | 'points'): string {
  return unit === 'points' ? String(amount) : formatCents(amount);
}

function signed(amount: number, unit: 'cents' | 'points'): string {
  // The sign is written by hand around the absolute value: -1250 cents reads "-12.50" and 320
  // points "+320". Ledger changes are never zero, since changeBalance rejects them.
  return (amount > 0 ? '+' : '-') + formatAmount(Math.abs(amount), unit);
}

/** A fee in basis points as the shop words it: 500 is "5%", 250 is "2.5%". */
export function feeText(basisPoints: number): string {
  const whole = Math.floor(basisPoints / 100);
  // The remainder is padded before trailing zeros are cut, so 205 keeps its inner zero: 205 % 100
  // = 5, then "05", giving "2.05%". For 500 the remainder "00" shrinks to nothing and no point is
  // printed.
  const rest = String(basisPoints % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return rest ? `${whole}.${rest}%` : `${whole}%`;
}

/** The fee on an amount, rounded up to the cent: a conversion never goes free by being small. */
export function feeOn(amount: number, basisPoints: number): number {
  // Adding 9,999 before the division makes any remainder count as a whole unit: 101 at 500 basis
  // points is 5.05, and (50,500 + 9,999) / 10,000 floors to 6. A rate of 0 still gives 0.
  return Math.floor((amount * basisPoints + 9_999) / 10_000);
}

// ---- kinds ------------------------------------------------------------------------------------

export async function allKinds(db: Db | Trx): Promise<Kind[]> {
  // The second sort key keeps the order stable between kinds that share a sort value.
  return db.selectFrom('balance_kinds').selectAll().orderBy('sort').orderBy('kind').execute();
}

/**
 * Turns a kind name that came in with a request into its row, refusing an unknown one before the
 * flags and fees on that row are used.
 */
async function kindOf(db: Db | Trx, kind: string): Promise<Kind> {
  const found = await db.selectFrom('balance_kinds').selectAll().where('kind', '=', kind).executeTakeFirst();
  if (!found) throw new Refusal('账户类型不存在');
  return found;
}

async function balancesOf(db: Db | Trx, userId: number): Promise<Map<string, number>> {
  // A kind the user never held has no row and so no map entry; readers of the map fall back to 0.
  const rows = await db.selectFrom('balances').select(['kind', 'amount']).where('user_id', '=', userId).execute();
  return new Map(rows.map((r) => [r.kind, r.amount]));
}

/** Runs the changes of one operation; a change the balance cannot cover refuses the whole of it. */
async function moving<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  try {
    // The catch is outside withTransaction, so by the time the error is translated it has already
    // passed through the transaction and undone it. The await is needed for the rejection to land
    // in this catch.
    return await withTransaction(db, fn);
  } catch (error) {
    // Callers get a plain Refusal with the same message; other errors pass through unchanged.
    if (error instanceof BalanceRefused) throw new Refusal(error.msg);
    throw error;
  }
}

// ---- the overview and the ledger ------------------------------------------------------------

export interface WalletTile {
  name: string;
  value: string;
  money: string;
  desc: string;
  is_frozen: number;
}

/**
 * Builds one tile per defined kind, including kinds the user has never held, which show a zero
 * amount.
 */
export async function walletOverview(db: Db, userId: number): Promise<{ allmoney: string; newlist: WalletTile[] }> {
  const [kinds, held] = await Promise.all([allKinds(db), balancesOf(db, userId)]);
  // Status 0 is a withdrawal still waiting for a decision. Its amount has already left the
  // balance, so this query finds which tiles to mark as frozen and does not alter the amounts
  // shown.
  const pending = await db
    .selectFrom('withdrawals')
    .select(['kind', (eb) => eb.fn.sum<number>('amount').as('held')])
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .groupBy('kind')
    .execute();
  // The sum is passed through Number because a database driver may hand back a SUM as a string.
  const frozen = new Set(pending.filter((p) => Number(p.held) > 0).map((p) => p.kind));
  let all = 0;
  const newlist = kinds.map((k) => {
    const amount = held.get(k.kind) ?? 0;
    // Points are left out of the total, since adding a count of points to cents would give a
    // meaningless figure.
    if (k.unit === 'cents') all += amount;
    return {
      name: k.name,
      value: k.kind,
      money: formatAmount(amount, k.unit),
      desc: k.description,
      is_frozen: frozen.has(k.kind) ? 1 : 0,
    };
  });
  return { allmoney: formatCents(all), newlist };
}

export type Direction = 'all' | 'plus' | 'minus';

export interface LedgerEntry {
  log_id: number;
  desc: string;
  money: string;
  addtime: string;
  /**
   * 0 when the entry's ref matches no order.
   */
  order_id: number;
  is_transfer: number;
}

/**
 * Indexed by the withdrawal status, so the order must follow WITHDRAWAL_HELD, WITHDRAWAL_PAID and
 * WITHDRAWAL_REFUSED (0, 1, 2).
 */
const WITHDRAWAL_STATE = ['审核中', '已打款', '已拒绝'];

/** One page of a kind's entries, newest first, with what the ledger screen needs beside them. */
async function ledgerPage(db: Db, userId: number, kind: Kind, type: Direction, p: number): Promise<LedgerEntry[]> {
  // The left join keeps entries whose ref is not an order number, such as conversions and
  // transfers; an inner join would drop them from the ledger.
  let q = db
    .selectFrom('balance_ledger as l')
    .leftJoin('orders as o', 'o.order_sn', 'l.ref')
    .select(['l.log_id', 'l.change', 'l.reason', 'l.ref', 'l.add_time', 'o.order_id'])
    .where('l.user_id', '=', userId)
    .where('l.kind', '=', kind.kind);
  if (type === 'plus') q = q.where('l.change', '>', 0);
  if (type === 'minus') q = q.where('l.change', '<', 0);
  // Pages count from 1: page 1 skips nothing and page 2 skips 15 rows. Sorting by log_id gives a
  // fixed order even for entries written in the same second.
  const rows = await q
    .orderBy('l.log_id', 'desc')
    .limit(LEDGER_PAGE_SIZE)
    .offset((p - 1) * LEDGER_PAGE_SIZE)
    .execute();
  // "withdrawal:" is 11 characters long, so slice(11) leaves the id: "withdrawal:42" gives 42.
  const withdrawalIds = rows.flatMap((r) => (r.ref.startsWith('withdrawal:') ? [Number(r.ref.slice(11))] : []));
  const states = new Map<number, number>();
  // The states are fetched in one query for the whole page, and skipped when there are no ids,
  // because an empty IN list is not valid SQL on PostgreSQL.
  if (withdrawalIds.length)
    for (const w of await db
      .selectFrom('withdrawals')
      .select(['id', 'status'])
      .where('id', 'in', withdrawalIds)
      .execute())
      states.set(w.id, w.status);
  return rows.map((r) => {
    // A refused withdrawal has two entries with the same ref: the negative hold and the positive
    // return. Only the negative one gets the state appended; the return already says what it is in
    // its reason.
    const withdrawal =
      r.ref.startsWith('withdrawal:') && r.change < 0 ? states.get(Number(r.ref.slice(11))) : undefined;
    return {
      log_id: r.log_id,
      desc: withdrawal === undefined ? r.reason : `${r.reason}（${WITHDRAWAL_STATE[withdrawal] ?? ''}）`,
      money: signed(r.change, kind.unit),
      addtime: formatTime(r.add_time),
      order_id: r.order_id ?? 0,
      is_transfer: r.ref.startsWith('transfer:') ? 1 : 0,
    };
  });
}

export interface LedgerAnswer {
  money: string;
  desc: string;
  money_text: string;
  list: LedgerEntry[];
  is_tixian_show: number;
  is_wtransfer_money: number;
  is_duihuan_show: number;
  is_waybill_show: number;
  duihuan_money: string;
  goods_coin_rate: string;
  up_desc: string;
  up_desc_sum: string;
}

export async function ledger(db: Db, userId: number, cat: string, type: Direction, p: number): Promise<LedgerAnswer> {
  // Looked up before the parallel reads, which need the kind's unit and name; an unknown kind is
  // refused without running them.
  const kind = await kindOf(db, cat);
  const [held, list, coin, sums] = await Promise.all([
    balancesOf(db, userId),
    ledgerPage(db, userId, kind, type, p),
    db.selectFrom('balance_kinds').select('name').where('kind', '=', GOODS_COIN).executeTakeFirst(),
    db
      .selectFrom('withdrawals')
      .select(['status', (eb) => eb.fn.sum<number>('amount').as('total')])
      .where('user_id', '=', userId)
      .where('kind', '=', kind.kind)
      .where('status', 'in', [0, 1])
      .groupBy('status')
      .execute(),
  ]);
  // A status with no withdrawals has no group in the result, hence the 0. Refused withdrawals are
  // not queried, as their amounts went back to the balance.
  const pending = Number(sums.find((s) => s.status === 0)?.total ?? 0);
  const paid = Number(sums.find((s) => s.status === 1)?.total ?? 0);
  return {
    money: formatAmount(held.get(kind.kind) ?? 0, kind.unit),
    desc: kind.name,
    money_text: kind.unit === 'points' ? '数量' : '金额',
    list,
    is_tixian_show: kind.can_withdraw,
    is_wtransfer_money: kind.can_transfer,
    is_duihuan_show: kind.to_goods_coin,
    is_waybill_show: kind.to_waybill,
    duihuan_money: coin?.name ?? '货币',
    goods_coin_rate: feeText(kind.goods_coin_fee),
    up_desc: pending ? `提现审核中：￥${formatCents(pending)}` : '',
    up_desc_sum: paid ? `累计已提现：￥${formatCents(paid)}` : '',
  };
}

// ---- conversions ------------------------------------------------------------------------------

export interface Converted {
  /** Taken from the source kind, the fee included. */
  taken: number;
  /**
   * In the unit of the source kind: cents from convert, points from pointsToWaybill.
   */
  fee: number;
  /** Put on the target kind. */
  credited: number;
  msg: string;
}

/**
 * Moves an amount of one kind into goods coin or goods vouchers: the source loses what was typed,
 * the target gains it less the kind's fee, in one transaction.
 */
export async function convert(
  db: Db,
  userId: number,
  cat: string,
  target: typeof GOODS_COIN | typeof WAYBILL,
  typed: string,
  now: number,
): Promise<Converted> {
  return moving(db, async (trx) => {
    const kind = await kindOf(trx, cat);
    // Each target has its own permission flag and, below, its own fee rate on the source kind; the
    // two choices must stay paired.
    const allowed = target === GOODS_COIN ? kind.to_goods_coin : kind.to_waybill;
    const into = await kindOf(trx, target);
    // Converting a kind into itself is refused, and so is a source counted in points, which would
    // otherwise be credited as if it were cents. Points have their own path in pointsToWaybill.
    if (allowed !== 1 || kind.kind === target || kind.unit !== 'cents')
      throw new Refusal(`${kind.name}不能转为${into.name}`);
    const amount = parseAmount(typed, 'cents');
    const fee = feeOn(amount, target === GOODS_COIN ? kind.goods_coin_fee : kind.waybill_fee);
    const credited = amount - fee;
    // With rounding up, the fee can eat the whole amount: 1 cent at 500 basis points costs 1 cent
    // and leaves 0, which changeBalance would reject with a RangeError.
    if (credited <= 0) throw new Refusal('金额过小，不足以支付手续费');
    const feeNote = fee ? `，手续费${formatCents(fee)}元` : '';
    // If the source cannot cover the amount, this throws and the transaction ends before the
    // target is credited.
    await changeBalance(trx, userId, kind.kind, -amount, `转为${into.name}${feeNote}`, 'convert', now);
    await changeBalance(trx, userId, target, credited, `由${kind.name}转入`, 'convert', now);
    return {
      taken: amount,
      fee,
      credited,
      msg: `转换成功，${into.name}到账${formatCents(credited)}元${feeNote}`,
    };
  });
}

/** Points into goods vouchers: the typed text is the voucher amount, paid in points plus the fee. */
export async function pointsToWaybill(db: Db, userId: number, typed: string, now: number): Promise<Converted> {
  return moving(db, async (trx) => {
    const points = await kindOf(trx, PAY_POINTS);
    const into = await kindOf(trx, WAYBILL);
    // The typed amount is what arrives, and the fee comes on top, the reverse of convert. For
    // "12.50" at 250 basis points: credited is 1250, the fee is 31.25 rounded up to 32, and 1282
    // points are taken.
    const credited = parseAmount(typed, 'cents');
    const fee = feeOn(credited * CENTS_PER_POINT, points.waybill_fee);
    const taken = credited * CENTS_PER_POINT + fee;
    const feeNote = fee ? `，手续费${fee}积分` : '';
    await changeBalance(
      trx,
      userId,
      PAY_POINTS,
      -taken,
      `兑换${into.name}${formatCents(credited)}元${feeNote}`,
      'convert',
      now,
    );
    await changeBalance(trx, userId, WAYBILL, credited, `由${points.name}兑换`, 'convert', now);
    return { taken, fee, credited, msg: `兑换成功，${into.name}到账${formatCents(credited)}元，使用${taken}积分` };
  });
}

export interface PointsAnswer {
  money: string;
  desc: string;
  /**
   * pay_points holds the signed change of the entry as text, not a balance.
   */
  account_list: Array<{ log_id: number; pay_points: string; desc: string; change_date: string }>;
  is_tixian: number;
  can_dh: number;
  duihuan_money: string;
  goods_coin_rate: string;
}

/** The points screen: the balance, its entries (all, or only what was spent), and the exchange. */
export async function pointsLedger(db: Db, userId: number, type: Direction, p: number): Promise<PointsAnswer> {
  const points = await kindOf(db, PAY_POINTS);
  // Read directly and not through kindOf, so that a shop without this kind still gets its points
  // screen, with can_dh at 0 and a default name.
  const waybill = await db.selectFrom('balance_kinds').select('name').where('kind', '=', WAYBILL).executeTakeFirst();
  const [held, list] = await Promise.all([balancesOf(db, userId), ledgerPage(db, userId, points, type, p)]);
  // Here goods_coin_rate carries the fee for turning points into vouchers, and reads "0", not
  // "0%", when there is none.
  return {
    money: String(held.get(PAY_POINTS) ?? 0),
    desc: `${CENTS_PER_POINT}积分可兑换${formatCents(CENTS_PER_POINT)}元${waybill?.name ?? '货票'}`,
    account_list: list.map((e) => ({ log_id: e.log_id, pay_points: e.money, desc: e.desc, change_date: e.addtime })),
    is_tixian: points.can_withdraw,
    can_dh: waybill ? 1 : 0,
    duihuan_money: waybill?.name ?? '货票',
    goods_coin_rate: points.waybill_fee ? feeText(points.waybill_fee) : '0',
  };
}

// ---- transfers -------------------------------------------------------------------------------

export interface TransferTexts {
  accounts: string[];
  title: string;
  placeholder: string;
  note: string;
  show_invoice_picture: number;
}

export async function transferTexts(db: Db, cat: string): Promise<TransferTexts> {
  const kind = await kindOf(db, cat);
  return {
    accounts: [`${kind.name}转账（平台用户之间）`],
    title: '对方手机号',
    placeholder: '请输入对方注册手机号',
    note: kind.can_withdraw
      ? `${kind.name}提现由平台审核后打款，审核期间金额冻结；被拒绝时全额退回。`
      : `${kind.name}暂不支持提现`,
    show_invoice_picture: kind.show_invoice,
  };
}

/**
 * The field names do not show their content: store_code is the recipient's mobile number and
 * vouchers is the amount as typed.
 */
export interface TransferInput {
  store_code: string;
  vouchers: string;
  cat: string;
}

/**
 * Moves an amount of one kind to another user named by mobile number: both ledger entries or
 * neither. The two balances are changed in the order of the users' numbers, so two transfers
 * between the same pair in opposite directions cannot each hold the row the other waits for.
 */
export async function transfer(db: Db, fromUser: number, input: TransferInput, now: number) {
  return moving(db, async (trx) => {
    const kind = await kindOf(trx, input.cat);
    if (kind.can_transfer !== 1) throw new Refusal(`${kind.name}不支持转账`);
    if (input.store_code.trim() === '') throw new Refusal('请输入对方手机号');
    const mobile = normalizeMobile(input.store_code);
    if (!mobile) throw new Refusal('对方手机号格式不正确');
    const amount = parseAmount(input.vouchers, kind.unit);
    // A missing sender row is an unexpected error and throws, while an unknown recipient is an
    // ordinary mistake and is refused below.
    const [me, to] = await Promise.all([
      trx.selectFrom('users').select(['user_id', 'mobile']).where('user_id', '=', fromUser).executeTakeFirstOrThrow(),
      trx.selectFrom('users').select(['user_id', 'mobile']).where('mobile', '=', mobile).executeTakeFirst(),
    ]);
    if (!to) throw new Refusal('对方账号不存在');
    if (to.user_id === fromUser) throw new Refusal('不能转账给自己');
    // Inserted before the balances change because its id forms the ref that both ledger entries
    // share. If the debit is refused, this row is undone with the rest.
    const made = await trx
      .insertInto('wallet_transfers')
      .values({ kind: kind.kind, from_user: fromUser, to_user: to.user_id, amount, add_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ref = `transfer:${made.id}`;
    // Both changes are wrapped in functions so that nothing runs until the order is chosen below.
    const out = () => changeBalance(trx, fromUser, kind.kind, -amount, `转账给${maskMobile(to.mobile)}`, ref, now);
    const into = () =>
      changeBalance(trx, to.user_id, kind.kind, amount, `收到${maskMobile(me.mobile)}的转账`, ref, now);
    // The lower user_id goes first whichever way the money flows: from 3 to 7 the debit runs
    // first, from 7 to 3 the credit does. A credit made before a refused debit is rolled back by
    // the transaction.
    if (fromUser < to.user_id) {
      await out();
      await into();
    } else {
      await into();
      await out();
    }
    return { id: made.id, amount, msg: `转账成功，已向${maskMobile(to.mobile)}转入${formatAmount(amount, kind.unit)}` };
  });
}

// ---- withdrawals -----------------------------------------------------------------------------

export const WITHDRAWAL_HELD = 0;
export const WITHDRAWAL_PAID = 1;
export const WITHDRAWAL_REFUSED = 2;

/**
 * Everything arrives as typed text. The type and invoice_picture may be blank; the refusal
 * messages treat pubic_code as the company name.
 */
export interface WithdrawalInput {
  money: string;
  bank_name: string;
  bank_card: string;
  realname: string;
  type: string;
  pubic_code: string;
  invoice_picture: string;
  cat: string;
}

/** Keeps an uploaded invoice as its uploader's, so a withdrawal can only name a picture of its own. */
export async function keepWalletPicture(db: Db, userId: number, path: string, now: number): Promise<void> {
  await db.insertInto('wallet_pictures').values({ path, user_id: userId, add_time: now }).execute();
}

/** Applies for a bank withdrawal: the amount is held off the balance until the operator decides. */
export async function applyWithdrawal(db: Db, userId: number, input: WithdrawalInput, now: number) {
  return moving(db, async (trx) => {
    const kind = await kindOf(trx, input.cat);
    if (kind.can_withdraw !== 1) throw new Refusal(`${kind.name}不支持提现`);
    const texts = [input.money, input.bank_name, input.bank_card, input.realname, input.pubic_code];
    if (texts.some((t) => t.trim() === '')) throw new Refusal('请完善提现信息！');
    const amount = parseAmount(input.money, kind.unit);
    // Blanks inside the number are allowed when typing and removed before the check, so "1234
    // 5678" is stored as "12345678".
    const card = input.bank_card.replace(/\s/g, '');
    if (!/^\d{8,30}$/.test(card)) throw new Refusal('收款账号应为8到30位数字');
    if (input.bank_name.trim().length > 30) throw new Refusal('银行名称过长');
    if (input.realname.trim().length > 30) throw new Refusal('开户名过长');
    if (input.pubic_code.trim().length > 60) throw new Refusal('公司名称过长');
    if (input.type.length > 30) throw new Refusal('参数错误');
    const picture = input.invoice_picture.trim();
    // The path must have been recorded by keepWalletPicture for this same user; otherwise one user
    // could attach a picture uploaded by another.
    if (picture) {
      const own = await trx
        .selectFrom('wallet_pictures')
        .select('path')
        .where('path', '=', picture)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!own) throw new Refusal('发票图片无效，请重新上传');
    }
    // No status is given, so the column's default applies. payOutWithdrawal and refuseWithdrawal
    // act on the row only while it is WITHDRAWAL_HELD.
    const made = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        kind: kind.kind,
        amount,
        pubic_code: input.pubic_code.trim(),
        bank_name: input.bank_name.trim(),
        bank_card: card,
        realname: input.realname.trim(),
        type: input.type,
        invoice_picture: picture,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Comes after the insert because the ref needs the new id. When the balance is too small, the
    // withdrawal row disappears with the transaction.
    await changeBalance(trx, userId, kind.kind, -amount, '提现申请', `withdrawal:${made.id}`, now);
    return { id: made.id, msg: '提现申请已提交，请等待审核' };
  });
}

/** The operator has paid a held withdrawal out: the money has left the shop, the hold stays taken. */
export async function payOutWithdrawal(db: Db, id: number, now: number): Promise<void> {
  await withTransaction(db, async (trx) => {
    // The status test is part of the UPDATE itself, so of two decisions on the same withdrawal
    // only the first finds it held. No balance changes here, as the amount was taken on
    // application.
    const done = await trx
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_PAID, done_time: now })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_HELD)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence the comparison with 0n.
    if (done.numUpdatedRows === 0n) throw new Refusal(await whyNotHeld(trx, id));
  });
}

/** The operator refuses a held withdrawal: the hold goes back onto the balance, ledgered. */
export async function refuseWithdrawal(db: Db, id: number, reason: string, now: number): Promise<void> {
  await withTransaction(db, async (trx) => {
    // Marking the row refused before crediting is what keeps the return from happening twice: a
    // repeated call matches no held row and stops before changeBalance. The returned columns say
    // whom to credit, and how much.
    const done = await trx
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_REFUSED, done_time: now, refuse_reason: reason.slice(0, 100) })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_HELD)
      .returning(['user_id', 'kind', 'amount'])
      .executeTakeFirst();
    if (!done) throw new Refusal(await whyNotHeld(trx, id));
    const why = reason ? `提现退回：${reason}` : '提现退回';
    // Uses the same ref as the hold, so the two entries can be matched. The text is cut again
    // because the five-character prefix can push a 100-character reason to 105.
    await changeBalance(trx, done.user_id, done.kind, done.amount, why.slice(0, 100), `withdrawal:${id}`, now);
  });
}

/**
 * Meant to run after a conditional update matched nothing. It then tells an unknown id from one
 * already decided, and words any status other than paid as refused.
 */
async function whyNotHeld(trx: Trx, id: number): Promise<string> {
  const w = await trx.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst();
  if (!w) return `提现申请不存在：${id}`;
  return w.status === WITHDRAWAL_PAID ? '该提现已打款' : '该提现已拒绝';
}

export interface WithdrawalRow {
  id: number;
  mobile: string;
  kind: string;
  amount: string;
  bank: string;
  state: string;
  add_time: string;
  invoice: string;
}

/**
 * Newest first and capped by limit, with no paging: older rows beyond the cap are not returned.
 */
export async function listWithdrawals(db: Db, which: 'held' | 'all', limit = 50): Promise<WithdrawalRow[]> {
  let q = db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.user_id', 'w.user_id')
    .select([
      'w.id',
      'u.mobile',
      'w.kind',
      'w.amount',
      'w.bank_name',
      'w.bank_card',
      'w.realname',
      'w.pubic_code',
      'w.status',
      'w.add_time',
      'w.invoice_picture',
    ]);
  if (which === 'held') q = q.where('w.status', '=', WITHDRAWAL_HELD);
  const rows = await q.orderBy('w.id', 'desc').limit(limit).execute();
  return rows.map((w) => ({
    id: w.id,
    mobile: w.mobile,
    kind: w.kind,
    amount: formatCents(w.amount),
    bank: `${w.pubic_code} ${w.realname} ${w.bank_name} ${w.bank_card}`,
    state: WITHDRAWAL_STATE[w.status] ?? String(w.status),
    add_time: formatTime(w.add_time),
    invoice: w.invoice_picture,
  }));
}

// ---- the shop's own adjustments ---------------------------------------------------------------

/** The operator puts money on a user's balance or takes it off, with a reason the ledger shows. */
export async function adjustBalance(
  db: Db,
  mobile: string,
  cat: string,
  typed: string,
  direction: 1 | -1,
  reason: string,
  now: number,
): Promise<{ balance: string }> {
  return moving(db, async (trx) => {
    const kind = await kindOf(trx, cat);
    const number = normalizeMobile(mobile);
    // An unusable number skips the query and ends in the same refusal as a number no user has.
    const user = number
      ? await trx.selectFrom('users').select('user_id').where('mobile', '=', number).executeTakeFirst()
      : undefined;
    if (!user) throw new Refusal(`用户不存在：${mobile}`);
    if (!reason.trim()) throw new Refusal('请写明调整原因');
    const amount = parseAmount(typed, kind.unit);
    // parseAmount yields a positive amount and direction supplies the sign: "5.00" with -1 becomes
    // -500. Taking more than the user holds is refused, even for the operator.
    const changed = await changeBalance(
      trx,
      user.user_id,
      kind.kind,
      direction * amount,
      reason.trim().slice(0, 100),
      'adjust',
      now,
    );
    return { balance: formatAmount(changed.balance, kind.unit) };
  });
}
