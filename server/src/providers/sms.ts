import { maskMobile } from '../domain/mobiles.ts';

/** Sends verification codes by SMS. A real gateway plugs in behind this. */
export interface SmsProvider {
  sendCode(mobile: string, code: string): Promise<void>;
}

export interface MessageLog {
  info(message: string): void;
}

/**
 * For development and the demo: no SMS leaves the machine, the code is written to the server
 * log for whoever runs the shop. The code stands in the message text on purpose, since the
 * logger blanks every field named like a secret; this is the one line that carries a code.
 */
export function developmentSms(log: MessageLog): SmsProvider {
  return {
    async sendCode(mobile, code) {
      log.info(`SMS code for ${maskMobile(mobile)}: ${code}`);
    },
  };
}
