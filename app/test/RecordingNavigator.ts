import type { AppNavigator } from '../src/navigation/CustomNavigator';

export interface NavigationCall {
  method: keyof AppNavigator;
  name?: string;
  argument?: unknown;
}

/** A navigator that only records what it was asked to do, for tests of screens and holders. */
export class RecordingNavigator implements AppNavigator {
  readonly calls: NavigationCall[] = [];
  /** How many pages sit below the current one. */
  depth = 1;

  pushNamed(name: string, argument?: unknown): void {
    this.calls.push({ method: 'pushNamed', name, argument });
    this.depth += 1;
  }
  replaceNamed(name: string, argument?: unknown): void {
    this.calls.push({ method: 'replaceNamed', name, argument });
  }
  pushNamedAndRemoveAll(name: string, argument?: unknown): void {
    this.calls.push({ method: 'pushNamedAndRemoveAll', name, argument });
    this.depth = 0;
  }
  popAndPushNamed(name: string, argument?: unknown): void {
    this.calls.push({ method: 'popAndPushNamed', name, argument });
  }
  pop(): void {
    this.calls.push({ method: 'pop' });
    if (this.depth > 0) this.depth -= 1;
  }
  canPop(): boolean {
    return this.depth > 0;
  }
  navigateToRootPage(): void {
    this.calls.push({ method: 'navigateToRootPage' });
    this.depth = 0;
  }
}
