// The stand-alone recap route (no screen navigates to it; the shell's "Rekap" tab shows the same page).
import { container } from '../core/container';
import { nav } from '../core/navigator';
import { RecapController } from './recap.controller';
import {
  AkumulasiTkUseCase,
  PeriodeTppUseCase,
  RecapUseCase,
  RekapTppUseCase,
} from './recap.use-case';
import { RecapScreen } from './recap.screen';

export const Screen = RecapScreen;

/** A recap controller over the global use cases; the shell's tab registers the same, re-creatable. */
export function newRecapController(): RecapController {
  return new RecapController({
    recapUseCase: container.find(RecapUseCase),
    periodeTppUseCase: container.find(PeriodeTppUseCase),
    rekapTppUseCase: container.find(RekapTppUseCase),
    akumulasiTkUseCase: container.find(AkumulasiTkUseCase),
    navigation: nav,
  });
}

export function RecapControllerBinding(): void {
  container.lazyPut(RecapController, newRecapController);
}

export const binding = RecapControllerBinding;
