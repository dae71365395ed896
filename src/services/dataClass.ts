import { Listenable } from '../lib/listenable';
import { StatusTrip, type TripData } from '../models/tripData';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings/settings';
import { NetworkService } from './networking/networkService';

export interface DataClassOptions {
  platform: Platform;
  settings: Settings;
  /** Limit of each exchange (directory lookup, post), the whole reply body included. */
  timeoutMs?: number;
}

/** Holds the reply of the last command that succeeded; one per run, shared by the screens. */
export class DataClass extends Listenable {
  tripData?: TripData;
  isLoading = false;
  /** When the held trip came, on the phone's clock. */
  receivedAt?: number;
  /**
   * Why the last refresh ("update") failed, when it did: the held trip is then older than that
   * try. The next reply to any command clears it.
   */
  refreshFailure?: unknown;

  constructor(private readonly options: DataClassOptions) {
    super();
  }

  /**
   * Runs one command. Overlapping commands are neither queued nor locked: the first to finish
   * clears `isLoading`, and the reply stored last wins.
   */
  async getPostData(status: StatusTrip): Promise<void> {
    this.isLoading = true;
    const service = new NetworkService(this.options);
    let data: TripData;
    try {
      data = await service.getData(status);
    } catch (failure) {
      if (status === StatusTrip.none) this.refreshFailure = failure;
      // Without this the progress overlay would stay up for good after a failed command.
      this.isLoading = false;
      this.notifyListeners();
      throw failure;
    }
    this.tripData = data;
    this.receivedAt = this.options.platform.timers.now();
    this.refreshFailure = undefined;
    this.isLoading = false;
    this.notifyListeners();
  }
}
