/** What every account screen says when the mobile number does not pass. */
export const MOBILE_FAULT = '请输入正确的手机号';

// Only the end is looked at, so a number typed with a prefix in front (86, +86, 0086) still passes.
const MOBILE_AT_END = /1[3-9]\d{9}$/;

/** True when the text ends in an eleven-digit mobile number: "1", a digit 3 to 9, nine digits. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_AT_END.test(text);
}
