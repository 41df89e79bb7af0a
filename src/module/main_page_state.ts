import { ref } from 'vue';
import { myHubController, type MyHubController } from '../my_hub_controller';

/** The main page's page view and tab selection; the main page is the only writer of the current tab. */
export class MainPageState {
  /** The page the page view shows; it moves only by a tab tap, never by a swipe. */
  readonly page = ref(0);

  constructor(private readonly hub: MyHubController = myHubController()) {
    // A new main page shows the lights tab, so the bar must mark it too.
    hub.currentTab.value = 0;
  }

  /** The bottom bar's tap: select the tab, then jump to its page at once. */
  selectTab(index: number): void {
    this.hub.currentTab.value = index;
    if (this.page.value === index) return;
    this.page.value = index;
    this.onPageChanged(index);
  }

  /** The page view reports the page it moved to. */
  private onPageChanged(index: number): void {
    this.hub.currentTab.value = index;
  }
}
