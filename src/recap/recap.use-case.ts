/*
 * Offers one use case for each read of the recap, each handing its single input to one repository
 * method. The subclasses supply only the protected build step and leave the rest of the call to
 * UseCaseIO. Nothing is caught here, so a rejected repository promise passes through build
 * unchanged.
 */
import { UseCaseIO } from '../core/use-case';
import type {
  AkumulasiTkModel,
  PeriodeTppModel,
  RecapModel,
  RecapRequest,
  RekapTppModel,
} from './recap.records';
import type { RecapRepository } from './recap.repository';
import type { RekapTppRepository } from './rekap-tpp.repository';

/**
 * Month and year travel together in one request object, whereas the TPP use cases take a bare year
 * or key.
 */
export class RecapUseCase extends UseCaseIO<RecapRequest, RecapModel[]> {
  constructor(private readonly repository: RecapRepository) {
    super();
  }

  protected build(request: RecapRequest): Promise<RecapModel[]> {
    return this.repository.loadRecap(request);
  }
}

/** The TPP periods of one year. */
export class PeriodeTppUseCase extends UseCaseIO<number, PeriodeTppModel[]> {
  constructor(private readonly repository: RekapTppRepository) {
    super();
  }

  protected build(tahun: number): Promise<PeriodeTppModel[]> {
    return this.repository.daftarPeriode(tahun);
  }
}

/** The recap of one TPP period, by its key. */
export class RekapTppUseCase extends UseCaseIO<string, RekapTppModel> {
  constructor(private readonly repository: RekapTppRepository) {
    super();
  }

  /**
   * With RekapTppRepoImpl this rejects when the answer has no payload, while the period list
   * resolves to an empty array.
   */
  protected build(kode: string): Promise<RekapTppModel> {
    return this.repository.rekap(kode);
  }
}

/** The TK accumulation of one calendar year. */
export class AkumulasiTkUseCase extends UseCaseIO<number, AkumulasiTkModel> {
  constructor(private readonly repository: RekapTppRepository) {
    super();
  }

  protected build(tahun: number): Promise<AkumulasiTkModel> {
    return this.repository.akumulasiTk(tahun);
  }
}
