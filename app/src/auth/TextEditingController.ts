import { ChangeNotifier } from '../state/ChangeNotifier';

/** The text of one input, kept outside the input so that several forms can share it. */
export class TextEditingController extends ChangeNotifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}
