import { isSuccess } from '../backend/ApiResult';
import { deviceTimeZone } from '../practiceSync/records';
import type { AppServices } from '../services/AppServices';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { PracticeSummary } from '../backend/practiceAnswers';

export type PracticeState = { kind: 'loading' } | { kind: 'loaded'; summary: PracticeSummary } | { kind: 'failed'; message: string };

/**
 * The "Your practice" screen's holder: sends what the device still holds, then asks the server for
 * the summary in the device's zone, so every device shows the same numbers.
 */
export class PracticeNotifier extends ChangeNotifier {
  state: PracticeState = { kind: 'loading' };
  private asked = 0;

  constructor(
    private readonly services: Pick<AppServices, 'callApi' | 'endpoints' | 'practice' | 'sessionStore'>,
    private readonly timeZone: () => string = deviceTimeZone,
  ) {
    super();
  }

  /** Sessions made on this device that the server has not counted yet. */
  get pending(): number {
    return this.services.practice.outbox.pendingFor(this.services.sessionStore.signedInProfileId());
  }

  async load(): Promise<void> {
    const ask = ++this.asked;
    if (this.state.kind !== 'loaded') {
      this.state = { kind: 'loading' };
      this.notifyListeners();
    }
    await this.services.practice.outbox.send();
    const result = await this.services.callApi(this.services.endpoints.practiceSummary, { timeZone: this.timeZone() });
    if (ask !== this.asked) return;
    if (isSuccess(result)) {
      this.state = { kind: 'loaded', summary: result.data };
    } else if (this.state.kind !== 'loaded') {
      this.state = { kind: 'failed', message: result.reason };
    }
    this.notifyListeners();
  }
}
