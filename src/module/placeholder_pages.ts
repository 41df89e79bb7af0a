// Stand-ins for the screens of later work: each reads its arguments, can close with the results its
// route hands back, and says on screen that it is not built yet. A real screen replaces its entry.
import { defineComponent, h } from 'vue';
import { myHubController } from '../my_hub_controller';
import PlaceholderPage from './view/placeholder_page.vue';
import type { PlaceholderDescription } from './view/placeholder_description';

function placeholder(spec: PlaceholderDescription, isTab = false) {
  return defineComponent({ name: spec.name, setup: () => () => h(PlaceholderPage, { spec, isTab }) });
}

const fromPage = { fromPage: undefined };

// The four tabs of the main page.
export const LightPage = placeholder(
  {
    name: 'LightPage',
    title: 'Lights',
    summary: { testId: 'light-count', text: () => `${myHubController().lights.value.length} lights loaded` },
    opens: [
      { label: 'Add a device', route: '/searchDevice' },
      { label: 'Add a Matter device', route: '/matterScanDevicePage' },
      { label: 'Palette of the selected lights', route: '/palettePage' },
    ],
  },
  true,
);
export const ScenesPage = placeholder(
  {
    name: 'ScenesPage',
    title: 'Scenes',
    opens: [{ label: 'Create a colour scene', route: '/createScenePage', args: { isColorScene: true } }],
  },
  true,
);
// Device onboarding, management and firmware update.
export const OVRADeviceManagePage = placeholder({
  name: 'OVRADeviceManagePage',
  title: 'Device management',
  reads: { type: undefined },
});
export const DeviceDetailPage = placeholder({
  name: 'DeviceDetailPage',
  title: 'Device detail',
  reads: { device: undefined },
  results: [{ label: 'Close as deleted (1)', value: () => 1 }],
});
export const LightReactionPage = placeholder({
  name: 'LightReactionPage',
  title: 'Power-on behaviour',
  reads: { data: undefined },
});
export const SyncReactionPage = placeholder({
  name: 'SyncReactionPage',
  title: 'Sync reaction',
  reads: { data: undefined },
});
export const StripLengthPage = placeholder({
  name: 'StripLengthPage',
  title: 'Strip length',
  reads: { device: undefined },
});
export const SettingsCurrentPage = placeholder({
  name: 'SettingsCurrentPage',
  title: 'Strip current',
  reads: { device: undefined },
});
export const MatterScanDevicePage = placeholder({
  name: 'MatterScanDevicePage',
  title: 'Scan a Matter code',
  reads: fromPage,
});
export const MatterManualPairingPage = placeholder({
  name: 'MatterManualPairingPage',
  title: 'Enter a pairing code',
  reads: fromPage,
});
export const MatterWifiSettingPage = placeholder({
  name: 'MatterWifiSettingPage',
  title: 'Wi-Fi for the device',
  reads: { onboardingPayload: '', ...fromPage },
});
export const MatterDeviceCommissionPage = placeholder({
  name: 'MatterDeviceCommissionPage',
  title: 'Adding the Matter device',
  reads: { onboardingPayload: '', wifiSsid: '', wifiPassword: '', ...fromPage },
});

// Lighting and scenes.
export const PalettePage = placeholder({ name: 'PalettePage', title: 'Palette', reads: { colors: undefined } });
export const CreateScenePage = placeholder({
  name: 'CreateScenePage',
  title: 'Scene editor',
  reads: { data: undefined, isColorScene: true },
  results: [
    { label: 'Close as saved (1)', value: () => 1 },
    { label: 'Close as deleted (2)', value: () => 2 },
  ],
});
export const CreateEffectPage = placeholder({
  name: 'CreateEffectPage',
  title: 'Effect editor',
  reads: { effect: undefined, type: 1, length: 3 },
  results: [{ label: 'Close as changed (1)', value: () => 1 }],
});

// Sync box.
