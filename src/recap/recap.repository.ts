import { token } from '../core/container';
import type { RecapModel, RecapRequest, RecapResponse } from './recap.records';

export interface RecapRepository {
  loadRecap(request: RecapRequest): Promise<RecapModel[]>;
}
export const RecapRepository = token<RecapRepository>('RecapRepository');

/** The one call the repository needs of the recap API client. */
export interface RecapSource {
  getRecap(request: RecapRequest): Promise<RecapResponse>;
}

export class RecapRepoImpl implements RecapRepository {
  constructor(private readonly api: RecapSource) {}

  /** The days of one month; an answer without "data" is a month without records. */
  async loadRecap(request: RecapRequest): Promise<RecapModel[]> {
    const response = await this.api.getRecap(request);
    return response.recapList ?? [];
  }
}
