import type { endpoints } from '../endpoints.ts';
import type { Envelope } from '../envelope.ts';

/** The order information a payment service takes, as the server's provider prepared it. */
export type ProviderOrder = unknown;

export interface PaymentAnswers {
  [endpoints.dopayApi]: Envelope<string, { data: ProviderOrder }>;
  /**
   * `pay_way` "alipay" pays in the Alipay app with `data`; "qrcode" pays by the code in `data`,
   * polled at `query_url`. `fail_url` is opened where no Alipay app takes the payment.
   */
  [endpoints.zfbdopayApi]: Envelope<
    string,
    { pay_way: 'alipay' | 'qrcode'; data: ProviderOrder; fail_url: string; query_url: string }
  >;
  [endpoints.wxpay_failureApi]: Envelope;
  [endpoints.alipay_failureApi]: Envelope;
}
