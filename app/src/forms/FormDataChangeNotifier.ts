import { textForm } from '../backend/textForm';
import { debugLog } from '../platform/log';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { FormMap } from './FieldDefinition';

function isNothing(value: unknown): boolean {
  return value === null || value === undefined;
}

/**
 * The two maps every field of one form shares: the values being edited and the values as last
 * received. It keeps the screen's own map objects, never copies.
 */
export class FormDataChangeNotifier extends ChangeNotifier {
  changedParam: string | null = null;

  constructor(
    readonly formData: FormMap,
    readonly serverData: FormMap,
  ) {
    super();
  }

  /**
   * The value being edited for `key`. A field without one is seeded from the received value, and
   * when there is none of those either, from `defaultValue`, which the received map then keeps too.
   */
  getOrSetDefault(key: string, defaultValue: unknown): unknown {
    if (!isNothing(this.formData[key])) return this.formData[key];
    if (isNothing(this.serverData[key])) this.serverData[key] = defaultValue;
    this.formData[key] = this.serverData[key];
    return this.formData[key];
  }

  /** Reports a change of `key` so that the form rebuilds its fields. */
  updated(key: string): void {
    this.changedParam = key;
    debugLog(`changedParam:${textForm(key)}`);
    this.notifyListeners();
  }
}
