import { describe, expect, it } from 'vitest';
import { memoryTextStore, preferencesOver } from './preferences_text_store';

describe('preferencesOver', () => {
  it('gives each value back in its own kind and absent for another kind', async () => {
    const prefs = preferencesOver(memoryTextStore());
    await prefs.setString('app_locale', 'zh');
    await prefs.setBool('isAgreed', true);
    await prefs.setInt('n', 7);
    await prefs.setStringList('l', ['a', 'b']);
    expect([
      await prefs.getString('app_locale'),
      await prefs.getBool('isAgreed'),
      await prefs.getInt('n'),
      await prefs.getStringList('l'),
      await prefs.getBool('app_locale'),
      await prefs.getString('missing'),
    ]).toEqual(['zh', true, 7, ['a', 'b'], null, null]);
    await prefs.remove('isAgreed');
    expect(await prefs.getBool('isAgreed')).toBeNull();
  });

  it('reads a damaged entry as absent', async () => {
    const store = memoryTextStore();
    store.setItem('prefs.k', '{not json');
    expect(await preferencesOver(store).getString('k')).toBeNull();
  });
});
