import { token } from '../core/container';
import { L } from '../core/logger';
import type { LocalStorage } from '../session/local-storage';
import { StorageKeys } from '../session/storage-keys';
import { DashboardResponse } from './dashboard.records';

/** The last dashboard that loaded, kept in the encrypted store, and when it loaded. */
export interface DashboardTersimpan {
  response: DashboardResponse;
  diperbarui: Date;
}

export interface DashboardRepository {
  loadDashboard(): Promise<DashboardResponse>;
  /** The last dashboard that loaded on this device for the signed-in employee, if any. */
  dashboardTersimpan(): Promise<DashboardTersimpan | null>;
}
export const DashboardRepository = token<DashboardRepository>('DashboardRepository');

/** The one call the repository needs of the dashboard API client. */
export interface DashboardSource {
  dashboard(): Promise<DashboardResponse>;
}

export class DashboardRepoImpl implements DashboardRepository {
  constructor(
    private readonly api: DashboardSource,
    private readonly storage: LocalStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Loads the dashboard and keeps the employee's NIP (deleted when the answer has none) and
   * the answer itself, for a reload that fails later.
   */
  async loadDashboard(): Promise<DashboardResponse> {
    const response = await this.api.dashboard();
    // An answer that lands after sign-out wiped the store must not leave its NIP behind.
    if ((await this.storage.userToken()) !== null) {
      await this.storage.saveUserNip(response.employee?.eIDNumber);
      const kept = { at: this.now().getTime(), json: DashboardResponse.toJson(response) };
      await this.storage.write(StorageKeys.dashboardTerakhir, JSON.stringify(kept));
    }
    return response;
  }

  async dashboardTersimpan(): Promise<DashboardTersimpan | null> {
    const text = await this.storage.read(StorageKeys.dashboardTerakhir);
    if (text === null) return null;
    try {
      const kept = JSON.parse(text) as { at: unknown; json: unknown };
      if (typeof kept.at !== 'number') return null;
      return { response: DashboardResponse.fromJson(kept.json), diperbarui: new Date(kept.at) };
    } catch (e) {
      // Written by an older build, or damaged: nothing to show.
      L.warning(`kept dashboard unreadable: ${String(e)}`);
      return null;
    }
  }
}
