/*
 * Adds the shared views to Vue's `GlobalComponents`, so that type checking of templates knows
 * their props without an import; it registers nothing at run time.
 */
import type ClassifyCustom from './classify-custom.vue';
import type CuCustom from './cu-custom.vue';
import type EmptyHint from './empty-hint.vue';
import type IndexCustom from './index-custom.vue';
import type MineCustom from './mine-custom.vue';

declare module 'vue' {
  export interface GlobalComponents {
    CuCustom: typeof CuCustom;
    IndexCustom: typeof IndexCustom;
    ClassifyCustom: typeof ClassifyCustom;
    MineCustom: typeof MineCustom;
    EmptyHint: typeof EmptyHint;
  }
}

export {};
