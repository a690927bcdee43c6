// Which tab of the tab shell is selected. Screens outside the shell set it to decide what the shopper sees on return.
import { Tab } from '../models/tab';
import { ChangeNotifier } from './change_notifier';

export { isTab, Tab } from '../models/tab';

export class TabsProvider extends ChangeNotifier {
  index: Tab = Tab.home;

  // A notification even when the value is unchanged.
  changeIndex(i: Tab): void {
    this.index = i;
    this.notifyListeners();
  }
}
