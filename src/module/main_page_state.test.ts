/*
 * Checks that the shown page and the hub's current tab agree, both on construction and after taps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { myHubController } from '../my_hub_controller';
import { resetSingletons } from '../platform/resets';
import { MainPageState } from './main_page_state';

describe('MainPageState', () => {
  beforeEach(() => resetSingletons());

  it('starts a new main page on the lights tab, whatever tab the last one had', () => {
    // Stands for a tab left over from an earlier main page.
    myHubController().currentTab.value = 3;
    const state = new MainPageState();
    expect([state.page.value, myHubController().currentTab.value]).toEqual([0, 0]);
  });

  // The rows [1, 1] and [0] tap the tab already shown, where selectTab returns early.
  it.each([
    [[2], 2],
    [[3, 1], 1],
    [[1, 1], 1],
    [[0], 0],
  ])('taps %j leave page and tab at %i', (taps, expected) => {
    const state = new MainPageState();
    for (const tab of taps) state.selectTab(tab);
    expect([state.page.value, myHubController().currentTab.value]).toEqual([expected, expected]);
  });
});
