import { action, makeObservable, observable, type ObservableSet } from 'mobx';
import { Controller } from '../core/controller';

/** Which tab of the shell shows, and which tabs were opened (their pages stay alive). */
export class ShellController extends Controller {
  currentTab = 0;
  readonly visitedTabs: ObservableSet<number> = observable.set([0]);

  constructor() {
    super();
    makeObservable(this, { currentTab: observable, pilih: action });
  }

  pilih(index: number): void {
    this.visitedTabs.add(index);
    this.currentTab = index;
  }
}
