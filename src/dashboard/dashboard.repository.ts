import { token } from '../core/container';
import type { LocalStorage } from '../session/local-storage';
import type { DashboardResponse } from './dashboard.records';

export interface DashboardRepository {
  loadDashboard(): Promise<DashboardResponse>;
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
  ) {}

  /** Loads the dashboard and keeps the employee's NIP (deleted when the answer has none). */
  async loadDashboard(): Promise<DashboardResponse> {
    const response = await this.api.dashboard();
    // An answer that lands after sign-out wiped the store must not leave its NIP behind.
    if ((await this.storage.userToken()) !== null) {
      await this.storage.saveUserNip(response.employee?.eIDNumber);
    }
    return response;
  }
}
