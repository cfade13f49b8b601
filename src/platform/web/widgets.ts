// Widgets the screens open now and then. They are loaded on first use and each opening mounts its
// own small app, which goes away once the widget has closed.
import { createApp, h, ref, type Ref, type VNode } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style';
import { Popup } from 'vant/es/popup';
import 'vant/es/popup/style';
import { Picker } from 'vant/es/picker';
import 'vant/es/picker/style';
import { DatePicker } from 'vant/es/date-picker';
import 'vant/es/date-picker/style';
import { Dialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import { Field } from 'vant/es/field';
import 'vant/es/field/style';
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';
import type {
  ActionSheetOptions,
  DatePickerOptions,
  ModalOptions,
  ModalResult,
  PickerOptions,
  PreviewImageOptions,
} from '../types';

/** A widget stays mounted this long at most after it answered, in case its leave transition never ends. */
const UNMOUNT_FALLBACK_MS = 1000;

/**
 * What a widget's render function gets to drive its own life: `show` is read during rendering, so
 * changing it redraws the widget, while `settle` and `closed` are wired to its events.
 */
interface WidgetScope<T> {
  show: Ref<boolean>;
  /** The first answer counts; the widget then closes. */
  settle(value: T): void;
  /** The widget has finished closing: answers `fallback` if nothing else did, then unmounts. */
  closed(): void;
}

/**
 * Mounts one app in a host element of its own and resolves with the widget's answer. The usual
 * path is mount, `show` true on the next frame, `settle` from an event, leave transition,
 * `closed`, unmount. The promise has no reject path of its own; closing without an answer yields
 * `fallback`.
 */
function mountWidget<T>(fallback: T, render: (scope: WidgetScope<T>) => VNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(false);
    let settled = false;
    let mounted = true;
    // Reached both from `closed` and from the timer set in `settle`, so `mounted` makes the second
    // call do nothing. It refers to `app`, declared further down, which works because it is called
    // only after the mount.
    const unmount = () => {
      if (!mounted) return;
      mounted = false;
      app.unmount();
      host.remove();
    };
    const scope: WidgetScope<T> = {
      show,
      settle(value) {
        // A confirm is followed by `closed`, which settles again with the fallback; this check
        // keeps that late value from counting.
        if (settled) return;
        settled = true;
        show.value = false;
        // The caller gets its answer while the leave transition is still running, so the host can
        // remain in the page for a moment after the promise resolves.
        resolve(value);
        setTimeout(unmount, UNMOUNT_FALLBACK_MS);
      },
      closed() {
        // Covers a widget that closed by merely setting `show` to false, for example by a tap on
        // the overlay. After a real answer this line has no effect and just the unmount remains.
        scope.settle(fallback);
        unmount();
      },
    };
    // `render` runs inside the app's own render function, so the refs it reads, `scope.show` among
    // them, trigger a redraw when they change.
    const app = createApp({ render: () => render(scope) });
    app.mount(host);
    // Opened after mounting so that the enter transition runs.
    requestAnimationFrame(() => {
      // An answer given before this frame has already closed the widget; without the check it
      // would open again with nobody waiting for it.
      if (!settled) show.value = true;
    });
  });
}

/**
 * Shared frame for the pickers, which have no popup of their own. The popup reports its closing
 * through `onUpdate:show` and the end of its transition through `onClosed`, so dismissing it ends
 * in the scope's fallback. `content` is passed as a slot function and so is evaluated again on
 * redraws.
 */
function bottomPopup<T>(scope: WidgetScope<T>, content: () => VNode): VNode {
  return h(
    Popup,
    {
      show: scope.show.value,
      position: 'bottom',
      round: true,
      'onUpdate:show': (v: boolean) => (scope.show.value = v),
      onClosed: scope.closed,
    },
    { default: content },
  );
}

/**
 * Resolves with the position in `options.items`, or null when the sheet is cancelled or dismissed.
 */
export function openActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return mountWidget<number | null>(null, (scope) =>
    h(ActionSheet, {
      show: scope.show.value,
      title: options.title,
      actions: options.items.map((name) => ({ name })),
      cancelText: '取消',
      closeOnClickAction: true,
      'onUpdate:show': (v: boolean) => (scope.show.value = v),
      // The actions are mapped one to one and in order from `items`, so the sheet's index is also
      // the caller's index. Equal names stay distinguishable this way.
      onSelect: (_action: unknown, index: number) => scope.settle(index),
      onCancel: () => scope.settle(null),
      onClosed: scope.closed,
    }),
  );
}

/**
 * Shows a single column and resolves with the index of the confirmed option, or null on cancel,
 * dismissal or an empty list.
 */
export function openPicker(options: PickerOptions): Promise<number | null> {
  const columns = options.columns;
  if (columns.length === 0) return Promise.resolve(null);
  // Clamps the wanted index into the list: with two options 5 becomes 1 and -3 becomes 0. The
  // empty check above must come first, since the upper bound would be -1 otherwise.
  const start = Math.min(Math.max(0, options.index ?? 0), columns.length - 1);
  // The picker's model is a list of values with one entry per column, so the index is turned into
  // the option's value here and read back as an index on confirm.
  const selected = ref<string[]>([columns[start]!.value]);
  return mountWidget<number | null>(null, (scope) =>
    bottomPopup(scope, () =>
      h(Picker, {
        title: options.title,
        columns,
        modelValue: selected.value,
        'onUpdate:modelValue': (v: string[]) => (selected.value = v),
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        onConfirm: ({ selectedIndexes }: { selectedIndexes: number[] }) => {
          // One column means one entry; a missing entry becomes -1 and is answered as null, so
          // callers never receive a negative index.
          const index = selectedIndexes[0] ?? -1;
          scope.settle(index >= 0 ? index : null);
        },
        onCancel: () => scope.settle(null),
      }),
    ),
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd as a local date; null when the text is no such date. */
export function parseDay(text: string | undefined): Date | null {
  // One-digit months and days are accepted, so 2024-3-7 reads like 2024-03-07. A missing text is
  // matched as an empty one and gives null.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '');
  if (!m) return null;
  // The month counts from 0: 1990-03-07 becomes `Date(1990, 2, 7)` at local midnight. Handing the
  // ISO text to `Date` would mean UTC midnight, which is still the day before west of Greenwich.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Counterpart of `parseDay`: the local getters match its local dates, so a day comes back
 * unchanged. The month gets its 1 back, and 7 is written as 07.
 */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The range a date picker offers when the screen sets none: birthdays and a few years ahead. */
export function dateRange(options: DatePickerOptions, today = new Date()): { min: Date; max: Date; start: Date } {
  const min = parseDay(options.min) ?? new Date(1900, 0, 1);
  // Month 11 is December, so a `today` in 2024 gives 2034-12-31.
  const max = parseDay(options.max) ?? new Date(today.getFullYear() + 10, 11, 31);
  const wanted = parseDay(options.value) ?? today;
  // Dates compare by their time. A value of 1890-01-01 starts at the default minimum 1900-01-01.
  // `today` carries a time of day, so with `max` on the same date it counts as later and becomes
  // `max`, which is still the same day.
  const start = wanted < min ? min : wanted > max ? max : wanted;
  return { min, max, start };
}

export function openDatePicker(options: DatePickerOptions): Promise<string | null> {
  const { min, max, start } = dateRange(options);
  // The date picker's model is a list of year, month and day texts, such as 1990, 03, 07; on
  // confirm the same three are joined with dashes again.
  const selected = ref<string[]>(dayText(start).split('-'));
  return mountWidget<string | null>(null, (scope) =>
    bottomPopup(scope, () =>
      h(DatePicker, {
        title: options.title,
        minDate: min,
        maxDate: max,
        modelValue: selected.value,
        'onUpdate:modelValue': (v: string[]) => (selected.value = v),
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        onConfirm: ({ selectedValues }: { selectedValues: string[] }) => scope.settle(selectedValues.join('-')),
        onCancel: () => scope.settle(null),
      }),
    ),
  );
}

/** A dialog with a text field; the field starts with the dialog's content. */
export function openPrompt(options: ModalOptions): Promise<ModalResult> {
  // Kept outside the render function so that typed text survives redraws: the field writes it, and
  // confirming reads the latest value.
  const text = ref(options.content ?? '');
  return mountWidget<ModalResult>({ confirm: false }, (scope) =>
    h(
      Dialog,
      {
        show: scope.show.value,
        title: options.title,
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        closeOnPopstate: false,
        'onUpdate:show': (v: boolean) => (scope.show.value = v),
        onConfirm: () => scope.settle({ confirm: true, content: text.value }),
        onCancel: () => scope.settle({ confirm: false }),
        onClosed: scope.closed,
      },
      {
        default: () =>
          h(Field, {
            modelValue: text.value,
            'onUpdate:modelValue': (v: string) => (text.value = v),
            placeholder: options.placeholderText,
            autofocus: true,
            clearable: true,
          }),
      },
    ),
  );
}

/**
 * Gives no answer, so it bypasses `mountWidget` and leaves mounting to vant. The start is clamped:
 * with three images 7 becomes 2 and -1 becomes 0. The list should not be empty; `previewImage` in
 * the web UI returns before it gets here in that case.
 */
export function previewImages(options: PreviewImageOptions): void {
  const last = options.urls.length - 1;
  showImagePreview({
    images: options.urls,
    startPosition: Math.min(Math.max(0, options.current ?? 0), last),
    closeOnPopstate: true,
  });
}
