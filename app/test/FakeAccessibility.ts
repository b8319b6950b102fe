import type { SystemAccessibility, SystemSetting } from '../src/platform/accessibility/types';

/** A system setting the test turns on and off, at once or while the app runs. */
export class FakeSetting implements SystemSetting {
  private value: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(on = false) {
    this.value = on;
  }

  current(): boolean {
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user changes the setting; every subscriber hears it. */
  set(on: boolean): void {
    if (on === this.value) return;
    this.value = on;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The system's accessibility settings as a test sets them; records each screen-reader focus asked for. */
export class FakeAccessibility implements SystemAccessibility {
  readonly reduceMotion: FakeSetting;
  readonly screenReader: FakeSetting;
  /** The elements `focusScreenReaderOn` was handed, in order. */
  readonly focused: unknown[] = [];

  constructor({ reduceMotion = false, screenReader = false } = {}) {
    this.reduceMotion = new FakeSetting(reduceMotion);
    this.screenReader = new FakeSetting(screenReader);
  }

  focusScreenReaderOn(element: unknown): void {
    this.focused.push(element);
  }
}
