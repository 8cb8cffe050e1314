// The shared connectivity check.
import type { Log, NetworkInfo, PlatformInfo } from '../platform/types';

/** Offline only when the device reports the connection type "none"; unknown types and no information count as online. */
export async function isOffline(network: NetworkInfo): Promise<boolean> {
  try {
    return (await network.connectionType()) === 'none';
  } catch {
    return false;
  }
}

export class NetworkUtils {
  constructor(
    private platform: PlatformInfo,
    private network: NetworkInfo,
    private log: Log,
  ) {}

  /** Waits for the platform, then calls back once: true when online, false when offline. */
  async checkNetwork(callback: (online: boolean) => void): Promise<void> {
    await this.platform.ready();
    let type: string | null = null;
    try {
      type = await this.network.connectionType();
    } catch {
      type = null;
    }
    this.log.log('network:', type ?? 'no information');
    callback(type !== 'none');
  }

  /** The same check as a promise. */
  online(): Promise<boolean> {
    return new Promise((resolve) => void this.checkNetwork(resolve));
  }
}
