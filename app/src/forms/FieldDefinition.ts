import type { OptionRecord } from '../kit/CommonFrameworkUiDefs';
import type { AppColorScheme } from '../kit/appColorScheme';
import type { ValidatorFn } from './Validator';
import type { WidgetType } from './WidgetType';

/** The values a form edits, keyed by field name: JSON-like text, numbers, maps, lists or null. */
export type FormMap = Record<string, unknown>;

export type { OptionRecord } from '../kit/CommonFrameworkUiDefs';

/** The keyboard a text box offers; "multiline" also changes its lines, padding and length limit. */
export type KeyboardKind = 'text' | 'multiline' | 'emailAddress' | 'number' | 'phone' | 'url' | 'password';

/** Describes one form field; `WidgetFactory.build` turns it into a field of the right kind. */
export interface FieldDefinition {
  /** Where the value lives in the form maps; also the field's identity. */
  readonly fieldName: string;
  /** Date field: a second key that receives the age in whole years computed from the picked date. */
  readonly subFieldName?: string | null;
  /** Trial text box: write the value into the map held under this key instead of the top level. */
  readonly parentFieldName?: string | null;
  /** The field's label (the drop-down's placeholder while nothing is chosen). */
  readonly hint?: string;
  /** Carried for screens that list fields by name; no field kind reads it. */
  readonly displayLabel?: string;
  /** The text check (named for history: it holds an operation, not a pattern). */
  readonly validationRegEx?: ValidatorFn;
  readonly textInputType?: KeyboardKind;
  readonly hideText?: boolean;
  readonly options?: readonly OptionRecord[];
  readonly colorScheme: AppColorScheme;
  readonly widgetType?: WidgetType;
  /** Date field: the day the calendar opens on, every time. */
  readonly selectedDate?: Date;
  /** Date field: the earliest selectable day. */
  readonly initialDate?: Date;
  /** Date field: the latest selectable day. */
  readonly lastDate?: Date;
}
