// What the wheel picker sheet shows and what its confirm gives: up to three columns of labels, the texts
// between them and the value made from the three selected entries.

export interface PickerModel<T> {
  /** The selected entry of each column; the sheet writes them while the wheels turn. */
  leftIndex: number;
  middleIndex: number;
  rightIndex: number;
  /** A column's label at an index; none past its last entry (a wheel ends at its first none). */
  leftLabelAt(index: number): string | undefined;
  middleLabelAt(index: number): string | undefined;
  rightLabelAt(index: number): string | undefined;
  /** Shown between the left and the middle column. */
  readonly leftDividerText: string;
  /** Shown between the middle and the right column. */
  readonly rightDividerText: string;
  /** Flex shares of the left, middle and right columns; 0 hides a column. */
  readonly columnProportions: readonly [number, number, number];
  /** The value the confirm gives for the selected entries. */
  chosen(): T;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');
const within = (index: number, last: number) => Number.isInteger(index) && index >= 0 && index <= last;

/** Hours "00"…"23", minutes and seconds "00"…"59"; seconds hidden. */
export class HourColumnModel implements PickerModel<Date> {
  leftIndex = 0;
  middleIndex = 0;
  rightIndex = 0;
  readonly leftDividerText = '时';
  readonly rightDividerText = '分';
  readonly columnProportions = [1, 1, 0] as const;

  constructor(readonly currentTime: Date) {}

  leftLabelAt(index: number): string | undefined {
    return within(index, 23) ? twoDigits(index) : undefined;
  }
  middleLabelAt(index: number): string | undefined {
    return within(index, 59) ? twoDigits(index) : undefined;
  }
  rightLabelAt(index: number): string | undefined {
    return within(index, 59) ? twoDigits(index) : undefined;
  }

  /** The starting date (local) at the selected hour, minute and second. */
  chosen(): Date {
    const d = this.currentTime;
    return new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      this.leftIndex,
      this.middleIndex,
      this.rightIndex,
    );
  }
}

/** Opens on the hour, minute and second of the date it is made from. */
export class HourMinuteModel extends HourColumnModel {
  constructor(currentTime: Date) {
    super(currentTime);
    this.leftIndex = currentTime.getHours();
    this.middleIndex = currentTime.getMinutes();
    this.rightIndex = currentTime.getSeconds();
  }
}

/** The extra minutes a parent can grant: one column, opening on 5. */
export const EXTRA_MINUTES = [5, 10, 20, 30, 40, 50, 60] as const;

export class MinutesListModel implements PickerModel<number> {
  leftIndex = 0;
  middleIndex = 0;
  rightIndex = 0;
  readonly leftDividerText = '';
  readonly rightDividerText = '';
  readonly columnProportions = [1, 0, 0] as const;

  leftLabelAt(index: number): string | undefined {
    const minutes = EXTRA_MINUTES[index];
    return minutes === undefined ? undefined : `${minutes}分钟`;
  }
  middleLabelAt(): string | undefined {
    return undefined;
  }
  rightLabelAt(): string | undefined {
    return undefined;
  }
  chosen(): number {
    return EXTRA_MINUTES[this.leftIndex] ?? EXTRA_MINUTES[0];
  }
}

/** The labels of every column of a model, up to its first none. */
export function columnLabels(labelAt: (index: number) => string | undefined): string[] {
  const labels: string[] = [];
  for (let i = 0; i < 1000; i++) {
    const label = labelAt(i);
    if (label === undefined) break;
    labels.push(label);
  }
  return labels;
}

/** The sheet's look; both callers pass the same except the title. */
export interface PickerStyle {
  title: string;
}

export type LocaleType =
  | 'ar'
  | 'az'
  | 'bg'
  | 'bn'
  | 'bs'
  | 'cat'
  | 'cs'
  | 'da'
  | 'de'
  | 'el'
  | 'en'
  | 'es'
  | 'eu'
  | 'fa'
  | 'fi'
  | 'fr'
  | 'gr'
  | 'he'
  | 'hi'
  | 'hr'
  | 'hy'
  | 'id'
  | 'it'
  | 'jp'
  | 'kh'
  | 'kk'
  | 'ko'
  | 'mn'
  | 'nl'
  | 'no'
  | 'pl'
  | 'pt'
  | 'ru'
  | 'si'
  | 'sk'
  | 'sl'
  | 'sq'
  | 'sr'
  | 'sv'
  | 'th'
  | 'tr'
  | 'tw'
  | 'uk'
  | 'vi'
  | 'zh';

export interface PickerLabels {
  cancel: string;
  done: string;
  today: string;
  monthShort: readonly string[];
  monthLong: readonly string[];
  day: readonly string[];
  am: string;
  pm: string;
}

const ZH_MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

/** The labels of the locales the app reaches; the sheet always runs in Chinese. */
export const pickerLabels: Partial<Record<LocaleType, PickerLabels>> = {
  zh: {
    cancel: '取消',
    done: '确定',
    today: '今天',
    monthShort: ZH_MONTHS,
    monthLong: ZH_MONTHS,
    day: ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'],
    am: '上午',
    pm: '下午',
  },
  en: {
    cancel: 'Cancel',
    done: 'Done',
    today: 'Today',
    monthShort: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    monthLong: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    day: ['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'],
    am: 'AM',
    pm: 'PM',
  },
};

/** The labels of a locale; English where it has none. */
export function pickerLabelsFor(locale: LocaleType = 'zh'): PickerLabels {
  return pickerLabels[locale] ?? (pickerLabels.en as PickerLabels);
}
