// Which tab of the tab shell is selected. Screens outside the shell set it to decide what the shopper sees on return.
import { ChangeNotifier } from './change_notifier';

export class TabsProvider extends ChangeNotifier {
  index = 0;

  // No range check, and a notification even when the value is unchanged.
  changeIndex(i: number): void {
    this.index = i;
    this.notifyListeners();
  }
}
