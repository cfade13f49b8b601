// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import eyeClosed from '../static/account/eye-closed.svg';
import eyeOpen from '../static/account/eye-open.svg';
import PasswordField from './password-field.vue';

/**
 * `eyeAlts` is ordered by state: its first text is used while the password is masked, its second
 * while it is readable.
 */
type Props = { masked: boolean; eyeRole?: string; eyeAlts?: readonly [string, string] };
/**
 * `props` is spread last, so a test may override the two defaults, while `masked` has none and
 * must be given.
 */
const field = (props: Props, attrs: Record<string, string> = {}) =>
  mount(PasswordField, { props: { modelValue: 'secret1', placeholder: '请输入密码', ...props }, attrs });

describe('password-field', () => {
  // The alt text names what a tap would do, not the present state: a masked field shows the closed
  // eye but reads "显示密码".
  it.each([
    { masked: true, type: 'password', src: eyeClosed, alt: '显示密码' },
    { masked: false, type: 'text', src: eyeOpen, alt: '隐藏密码' },
  ])('masked $masked: input of type $type under the eye $alt', ({ masked, type, src, alt }) => {
    const w = field({ masked, eyeRole: 'eye', eyeAlts: ['显示密码', '隐藏密码'] });
    const eye = w.get('[data-role="eye"]');
    expect([w.get('input').attributes('type'), eye.attributes('src'), eye.attributes('alt')]).toEqual([type, src, alt]);
  });

  // The `alt` attribute is still present but empty, which marks the picture as decorative, whereas
  // `data-role` is absent altogether.
  it('leaves the eye unnamed and without a role unless the screen gives them', () => {
    const eye = field({ masked: true }).get('.password-field__eye');
    expect([eye.attributes('alt'), eye.attributes('data-role')]).toEqual(['', undefined]);
  });

  it('hands the typed text and the eye taps to the screen, and puts its class and data-field on the field', async () => {
    const w = field({ masked: true }, { class: 'account__field', 'data-field': 'password' });
    await w.get('input').setValue('secret2');
    await w.get('.password-field__eye').trigger('click');
    // `emitted` holds one argument list per event: one update carrying "secret2", and one toggle
    // without arguments.
    expect([w.emitted('update:modelValue'), w.emitted('toggle')]).toEqual([[['secret2']], [[]]]);
    expect(w.classes()).toContain('account__field');
    expect(w.attributes('data-field')).toBe('password');
    expect(w.get('input').attributes('placeholder')).toBe('请输入密码');
  });
});
