/**
 * The `status` values that carry a meaning of their own. Which not-logged-in value an endpoint
 * answers is part of that endpoint's contract: the screens that send it expect exactly that one.
 */
export const STATUS = {
  ok: 1,
  refused: 0,
  /** Logged out, on the endpoints whose screens open the login screen on -1. */
  loggedOut: -1,
  /** Cart, favourites and adding to the cart: nobody is logged in. */
  notLoggedIn: 110,
  /** Buy now from the goods details: nobody is logged in. */
  buyNowNotLoggedIn: -100,
  /** The other not-logged-in status of buy now, which the goods details read alike. */
  buyNowLoggedOut: -101,
  /** The user check of the goods details: the shared link's pickup point is offered (its id in `result`). */
  shareSite: -200,
  /** Collecting goods already among the favourites. */
  alreadyCollected: -3,
  /** Placing an order for pickup without a pickup point. */
  noPickupPoint: -15,
  /** A refund that found the order changed underneath: the details are shown afresh. */
  orderChanged: -1,
  /** The balances did not cover the order: the rest goes to the payment service. */
  payThroughService: 200,
} as const;

export const MSG = {
  loginFirst: '请先登录',
  invalid: '参数错误',
  busy: '服务器繁忙，请稍后再试',
} as const;
