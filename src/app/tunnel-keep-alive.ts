import { Injectable, Injector, effect, inject, type EffectRef } from '@angular/core';
import { BackgroundMode, type KeepAliveNotice } from '../platform/background-mode/background-mode';
import { PlatformUnavailableError } from '../platform/platform-error';
import { Utils } from '../services/common/utils';
import { ConnectionStatus } from '../services/vpn/connection-status';
import { Connection } from '../services/vpn/connection';

/**
 * Keeps the client alive while the user's tunnel runs: from the first
 * "connected" to the next "ready", so through a reconnect too, which is when
 * the client must be running. Failures are logged, never thrown; where the
 * platform cannot keep the client alive at all it says so once and stops
 * watching.
 */
@Injectable({ providedIn: 'root' })
export class TunnelKeepAlive {
  private readonly connection = inject(Connection);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly utils = inject(Utils);
  private readonly injector = inject(Injector);

  private watcher: EffectRef | undefined;
  /** What was last asked of the platform: kept alive or not. */
  private kept = false;
  private requests = 0;
  private queue: Promise<void> = Promise.resolve();

  /** Whether `watch` has begun and not given up. */
  get watching(): boolean {
    return this.watcher !== undefined;
  }

  /** Settles once every request made so far has been answered; never rejects. */
  get settled(): Promise<void> {
    return this.queue;
  }

  /** Follows the connection from now on; a second call changes nothing. */
  watch(): void {
    this.watcher ??= effect(() => this.follow(this.connection.state().status), {
      injector: this.injector,
    });
  }

  private follow(status: ConnectionStatus): void {
    const keep =
      status === ConnectionStatus.Connected
        ? true
        : status === ConnectionStatus.Ready
          ? false
          : this.kept;
    if (keep === this.kept) {
      return;
    }
    this.kept = keep;
    const request = ++this.requests;
    // One at a time, in order: a stop never overtakes the start before it.
    this.queue = this.queue.then(() => (keep ? this.start(request) : this.stop()));
  }

  private async start(request: number): Promise<void> {
    try {
      await this.backgroundMode.keepAlive(this.notice());
    } catch (error) {
      if (request === this.requests) {
        // The next "connected" tries again.
        this.kept = false;
      }
      if (error instanceof PlatformUnavailableError) {
        this.watcher?.destroy();
        this.watcher = undefined;
      }
      console.log('The client could not be kept alive while its tunnel runs:', String(error));
    }
  }

  private async stop(): Promise<void> {
    try {
      await this.backgroundMode.release();
    } catch (error) {
      console.log('The client could not stop keeping itself alive:', String(error));
    }
  }

  private notice(): KeepAliveNotice {
    return {
      title: this.utils.getLangText('KEEP_ALIVE_TITLE'),
      body: this.utils.getLangText('KEEP_ALIVE_BODY'),
      channelName: this.utils.getLangText('KEEP_ALIVE_CHANNEL'),
    };
  }
}
