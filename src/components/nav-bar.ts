import { ACCENT } from '../app/theme';
/** Background style names a screen may give a navigation bar. */
export type NavBarStyle = 'bg-white' | 'bg-main' | 'bg-orange_red';

/** The inputs every navigation bar variant takes. */
export interface NavBarProps {
  bgColor?: NavBarStyle;
  isBack?: boolean;
  /** Picture address; when not empty it replaces the background colour and the text turns white. */
  bgImage?: string;
}

export interface NavBarSlots {
  backText?: () => unknown;
  content?: () => unknown;
  right?: () => unknown;
}

export interface BarColours {
  background: string;
  text: string;
}

export const navBarDefaults = { bgColor: 'bg-white', isBack: false, bgImage: '' } as const;

const white: BarColours = { background: '#ffffff', text: '#333333' };
const orangeRed: BarColours = { background: '#ff4500', text: '#ffffff' };

/** Main colours of the variants under "bg-main". */
export const mainColours = {
  accent: { background: ACCENT, text: '#ffffff' },
  cyan: { background: '#00ffff', text: '#333333' },
  white: { background: '#ffffff', text: '#000000' },
} satisfies Record<string, BarColours>;

export function barColours(style: string, main: BarColours): BarColours {
  switch (style) {
    case 'bg-main':
      return main;
    case 'bg-orange_red':
      return orangeRed;
    default:
      return white;
  }
}

/** A CSS `url()` that survives quotes, backslashes and line breaks in the address. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
