// Stand-ins for the screens of later work: each reads its arguments, can close with the results its
// route hands back, and says on screen that it is not built yet. A real screen replaces its entry.
import { defineComponent, h, type Ref } from 'vue';
import PlaceholderPage from './view/placeholder_page.vue';
import type { PlaceholderDescription } from './view/placeholder_description';

function placeholder(spec: PlaceholderDescription, isTab = false) {
  return defineComponent({ name: spec.name, setup: () => () => h(PlaceholderPage, { spec, isTab }) });
}

const fromPage = { fromPage: undefined };

// The main page's tabs that are not built yet.
export const SettingsPage = placeholder(
  {
    name: 'SettingsPage',
    title: 'Settings',
    opens: [
      { label: 'Light management', route: '/ovraDeviceManage', args: { type: 0 } },
      { label: 'Sync box management', route: '/ovraDeviceManage', args: { type: 1 } },
      { label: 'Language', route: '/languagePage' },
      { label: 'Legal', route: '/legalPage' },
      { label: 'Help', route: '/helpPage' },
      { label: 'About', route: '/aboutPage' },
    ],
  },
  true,
);

// Device onboarding, management and firmware update.
export const LegalPage = placeholder({ name: 'LegalPage', title: 'Legal' });
export const LanguageListPage = placeholder({ name: 'LanguageListPage', title: 'Language' });
export const OVRAWebPage = placeholder({
  name: 'OVRAWebPage',
  title: 'Web page',
  reads: { title: undefined, url: undefined },
});
export const HelpPage = placeholder({ name: 'HelpPage', title: 'Help' });
const aboutSpec: PlaceholderDescription = { name: 'AboutPage', title: 'About' };
/** Made with the observable text that the finished page fills with the app's version. */
export const AboutPage = defineComponent({
  name: 'AboutPage',
  props: { version: { type: Object as () => Ref<string>, required: true } },
  setup: () => () => h(PlaceholderPage, { spec: aboutSpec }),
});
export const DeviceOTAPage = placeholder({
  name: 'DeviceOTAPage',
  title: 'Firmware update',
  reads: { data: undefined, updateInfo: undefined },
});
export const OTASuccessPage = placeholder({ name: 'OTASuccessPage', title: 'Update complete', reads: { version: '' } });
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
export const CreateEffectPage = placeholder({
  name: 'CreateEffectPage',
  title: 'Effect editor',
  reads: { effect: undefined, type: 1, length: 3 },
  results: [{ label: 'Close as changed (1)', value: () => 1 }],
});

// Sync box.
