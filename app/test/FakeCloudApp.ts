import type { CloudApp } from '../src/platform/firebase/types';

/** A cloud app whose availability a test sets; counts sign-outs. */
export class FakeCloudApp implements CloudApp {
  signOuts = 0;

  constructor(public isAvailable = true) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.signOuts += 1;
    return Promise.resolve();
  }
}
