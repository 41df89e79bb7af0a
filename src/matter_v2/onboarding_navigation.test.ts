import { beforeEach, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { AppNavigator } from '../module/view/navigator/app_navigator';
import { returnToMainPage } from './onboarding_navigation';

const page = defineComponent({ render: () => null });
let navigator: AppNavigator;

beforeEach(() => {
  navigator = new AppNavigator();
  navigator.setRoutes(['/main', '/a', '/b', '/c'].map((name) => ({ name, view: page })));
});

it('closes the onboarding chain down to the main page at the bottom, without a second main page', async () => {
  void navigator.open('/main');
  const closed = ['/a', '/b', '/c'].map((name) => navigator.open(name));
  returnToMainPage(navigator as AppNavigator<never>);
  expect(navigator.entries.value.map((e) => e.name)).toEqual(['/main']);
  expect(await Promise.all(closed)).toEqual([undefined, undefined, undefined]);
});

it('opens the main page when none is on the stack', () => {
  void navigator.open('/a');
  returnToMainPage(navigator as AppNavigator<never>);
  expect(navigator.entries.value.map((e) => e.name)).toEqual(['/a', '/main']);
});
