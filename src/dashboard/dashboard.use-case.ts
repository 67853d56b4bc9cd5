/*
 * Supplies the repository's dashboard load as the work that the inherited execute() runs and
 * reports to its observer.
 */
import { UseCase } from '../core/use-case';
import type { DashboardResponse } from './dashboard.records';
import type { DashboardRepository } from './dashboard.repository';

export class DashboardUseCase extends UseCase<DashboardResponse> {
  constructor(private readonly repository: DashboardRepository) {
    super();
  }

  protected build(): Promise<DashboardResponse> {
    return this.repository.loadDashboard();
  }
}
