import { Observable } from '../lib/observable';

/** The selected tab of a tab shell; starts on the first tab and notifies on every change. */
export class TabController extends Observable {
  private selected = 0;

  get index(): number {
    return this.selected;
  }

  set index(value: number) {
    if (value === this.selected) return;
    this.selected = value;
    this.notifyListeners();
  }
}
