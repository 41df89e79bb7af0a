// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { OVRAScene } from '../../db/entity/ovra_scene';
import { S } from '../../generated/l10n';
import { freshTestPlatform } from '../../platform/test_platform';
import ItemSceneWidget from './item_scene_widget.vue';

/**
 * Type 1 is the custom scene in the cases below, 0 the white preset and 2 a colour preset. The
 * flags are written through `.value`, so a mounted card can react to later changes.
 */
function sceneOf(type: number, { imagePath = '', selected = false, playing = false } = {}) {
  const scene = new OVRAScene();
  scene.id = 12;
  scene.type = type;
  scene.name = 'Card';
  scene.colors = [0xffff0000, 0xff00ff00];
  scene.imagePath = imagePath;
  scene.selected.value = selected;
  scene.playing.value = playing;
  return scene;
}

// The labels have to be loaded before mounting, because the buttons are looked up by their English
// texts, "Edit" and "Delete".
beforeEach(async () => {
  freshTestPlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await S.load({ languageCode: 'en', countryCode: 'US' });
});

describe('ItemSceneWidget', () => {
  // Selection alone brings no overlay to the white preset. A custom scene gets its edit bar only
  // once selected, and without an image its overlay is "edit" instead of a play state.
  it.each<[string, OVRAScene, string | null, boolean]>([
    ['an unselected preset', sceneOf(2), null, false],
    ['the selected white preset', sceneOf(0, { selected: true }), null, false],
    ['a selected preset colour scene, paused', sceneOf(2, { selected: true }), 'play', false],
    ['a selected preset colour scene, playing', sceneOf(2, { selected: true, playing: true }), 'pause', false],
    ['a selected custom colour scene', sceneOf(1, { selected: true }), 'edit', true],
    [
      'a selected custom image scene, playing',
      sceneOf(1, { selected: true, imagePath: '/12.jpg', playing: true }),
      'pause',
      true,
    ],
    ['an unselected custom scene', sceneOf(1), null, false],
  ])('%s shows overlay %s and the edit bar: %s', async (_, scene, overlay, editBar) => {
    const card = mount(ItemSceneWidget, { props: { scene } });
    await flushPromises();
    // Existence is checked first because reading attributes from a wrapper that found nothing
    // throws; a missing overlay becomes null.
    expect(card.find('[data-overlay]').exists() ? card.find('[data-overlay]').attributes('data-overlay') : null).toBe(
      overlay,
    );
    expect(card.find('.edit-bar').exists()).toBe(editBar);
  });

  it('redraws when the scene is selected and starts playing, and hands its taps on', async () => {
    const scene = sceneOf(1, { imagePath: '/12.jpg' });
    const card = mount(ItemSceneWidget, { props: { scene } });
    // The scene is changed after mounting, and the DOM follows only once Vue has flushed, hence
    // the wait for the next tick.
    scene.selected.value = true;
    await nextTick();
    expect(card.find('[data-overlay]').attributes('data-overlay')).toBe('play');
    scene.playing.value = true;
    await nextTick();
    expect(card.find('[data-overlay]').attributes('data-overlay')).toBe('pause');
    // Reads the totals afresh on each call; an event not emitted so far has no entry and counts as
    // 0.
    const counts = () => ['tap', 'edit', 'delete'].map((name) => card.emitted(name)?.length ?? 0);
    await card.find('[role="button"]').trigger('click');
    expect(counts()).toEqual([1, 0, 0]);
    // The tap count has to stay at 1 here: a click on a button inside the card must not count as a
    // tap on the card as well.
    await card.find('button[aria-label="Edit"]').trigger('click');
    expect(counts()).toEqual([1, 1, 0]);
    await card.find('button[aria-label="Delete"]').trigger('click');
    expect(counts()).toEqual([1, 1, 1]);
  });
});
