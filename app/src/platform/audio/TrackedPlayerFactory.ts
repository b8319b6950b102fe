import type { AudioPlayer, AudioPlayerFactory } from './types';

/**
 * A factory that keeps track of the players it made until they are released, so that sign-out can
 * stop every one of them.
 */
export class TrackedPlayerFactory<P extends AudioPlayer> implements AudioPlayerFactory {
  private readonly live = new Set<P>();

  constructor(private readonly make: (onRelease: (player: P) => void) => P) {}

  create(): AudioPlayer {
    const player = this.make((released) => this.live.delete(released));
    this.live.add(player);
    return player;
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.live].map((player) => player.stop()));
  }
}
