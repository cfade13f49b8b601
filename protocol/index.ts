import type { AccountAnswers, AppAnswers } from './answers/accounts.ts';
import type { AddressAnswers } from './answers/addresses.ts';
import type { AfterSalesAnswers } from './answers/after-sales.ts';
import type { ArticleAnswers } from './answers/articles.ts';
import type { CartAnswers } from './answers/cart.ts';
import type { CatalogueAnswers } from './answers/catalogue.ts';
import type { CheckoutAnswers } from './answers/checkout.ts';
import type { WalletAnswers } from './answers/wallet.ts';
import type { OrderAnswers } from './answers/orders.ts';
import type { PaymentAnswers } from './answers/payments.ts';
import type { ProgrammeAnswers } from './answers/programme.ts';
import type { SiteAnswers } from './answers/sites.ts';
import type { MerchantAnswers } from './answers/merchants.ts';
import type { PersonalListAnswers } from './answers/personal-lists.ts';
import type { StoreAnswers } from './answers/stores.ts';
import type { endpoints, paths, WithdrawUploadPath } from './endpoints.ts';

export type { Envelope, Flag, Refused } from './envelope.ts';

/** Every path the client may send: the table's and the built ones. */
export type ApiPath =
  (typeof endpoints)[keyof typeof endpoints] | (typeof paths)[keyof typeof paths] | WithdrawUploadPath;

/**
 * The answer of every endpoint, by path. Each concern declares its answers in `answers/` and is
 * listed here; the client's requests, the fake server of the client tests and the server's
 * handlers all take their types from this one map.
 */
export interface Answers
  extends
    AccountAnswers,
    AppAnswers,
    AddressAnswers,
    AfterSalesAnswers,
    ArticleAnswers,
    CartAnswers,
    CatalogueAnswers,
    CheckoutAnswers,
    MerchantAnswers,
    OrderAnswers,
    PaymentAnswers,
    PersonalListAnswers,
    ProgrammeAnswers,
    SiteAnswers,
    StoreAnswers,
    WalletAnswers {}

/**
 * The answer of `P`. A path outside the table is a type error, and so is a table path whose
 * answer `Answers` does not declare: `Answers[P]` only indexes when every `ApiPath` is a key.
 */
export type AnswerOf<P extends ApiPath> = Answers[P];
