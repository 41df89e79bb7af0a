/*
 * Each case replaces the initial name and confirms, expecting the callback to get the entered text
 * once; trimming, a length limit or a refusal of empty text would fail here.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogReNameState } from './dialog_re_name_state';

describe('DialogReNameState', () => {
  it.each([
    ['an emptied field', '', ''],
    ['blanks around the name', '  Desk  ', '  Desk  '],
    ['a long name', 'x'.repeat(300), 'x'.repeat(300)],
  ])('hands over %s unchanged', (_case, entered, expected) => {
    const action = vi.fn();
    const state = new DialogReNameState('Bulb', action);
    expect(state.text.value).toBe('Bulb');
    state.text.value = entered;
    state.confirm();
    expect(action).toHaveBeenCalledExactlyOnceWith(expected);
  });
});
