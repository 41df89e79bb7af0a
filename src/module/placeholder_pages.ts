// Stand-ins for the screens of later work: each reads its arguments, can close with the results its
// route hands back, and says on screen that it is not built yet. A real screen replaces its entry.
import { defineComponent, h } from 'vue';
import PlaceholderPage from './view/placeholder_page.vue';
import type { PlaceholderDescription } from './view/placeholder_description';

function placeholder(spec: PlaceholderDescription, isTab = false) {
  return defineComponent({ name: spec.name, setup: () => () => h(PlaceholderPage, { spec, isTab }) });
}

const fromPage = { fromPage: undefined };

// Device onboarding, management and firmware update.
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
