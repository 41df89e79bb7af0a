/*
 * Checks that the field's fill and border follow its text, both at construction and after edits.
 */
import { describe, expect, it } from 'vitest';
import { OVRATextFieldState } from './ovra_text_field_state';

describe('OVRATextFieldState', () => {
  it('turns fill and border red while empty, and back with the first character', () => {
    const edits: string[] = [];
    const field = new OVRATextFieldState('Lamp', 0xffffffff, (t) => edits.push(t));
    // The normal border is the main text colour at opacity 0.2: 0.2 × 255 = 51, which is the alpha
    // byte 0x33 in front of 0a3b3f.
    expect([field.hasText.value, field.fill.value, field.activeBorder.value]).toEqual([true, 0xffffffff, 0x330a3b3f]);
    field.edit('');
    expect([field.hasText.value, field.fill.value, field.activeBorder.value]).toEqual([false, 0xfffff1f0, 0xfffd6f66]);
    field.edit('A');
    expect([field.hasText.value, field.fill.value, field.activeBorder.value]).toEqual([true, 0xffffffff, 0x330a3b3f]);
    // The starting text 'Lamp' is missing from the list because the constructor sets the text
    // without calling the callback.
    expect(edits).toEqual(['', 'A']);
  });

  it('starts red when made with no text', () => {
    const field = new OVRATextFieldState('', 0xffffffff, () => {});
    expect(field.fill.value).toBe(0xfffff1f0);
  });
});
