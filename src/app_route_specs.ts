// What each route's page reads from its argument map (every key may be absent: the page then takes its
// default) and what it hands back to an awaiting caller when it closes.
import type { Ref } from 'vue';
import type { ColorMusic } from './db/entity/color_music';
import type { ColorPoint } from './db/entity/color_point';
import type { LightEffectModel } from './db/entity/light_effect_model';
import type { OVRABleDevice } from './db/entity/ovra_ble_device';
import type { OVRAScene } from './db/entity/ovra_scene';
import type { UpdateModel } from './db/entity/update_model';
import type { RouteSpec } from './module/view/navigator/route_map';

type FromPage = { fromPage?: string };

export type AppRouteSpecs = {
  '/main': RouteSpec;
  '/searchDevice': RouteSpec;
  '/bleDisablePage': RouteSpec;
  /** Absent colours: the palette of the selected lights. */
  '/palettePage': RouteSpec<{ colors?: number[] } | undefined>;
  /** Hands back the observable id of the selected colour set. */
  '/musicColorPage': RouteSpec<{ colorId: number; colors: ColorMusic[]; points: ColorPoint[] }, Ref<number>>;
  '/joinSyncPage': RouteSpec;
  '/searchLightPage': RouteSpec;
  /** 1 when closed with its save button. */
  '/syncPositionPage': RouteSpec<undefined, 1>;
  /** Absent data: a new scene; isColorScene defaults to true. 1 saved, 2 deleted. */
  '/createScenePage': RouteSpec<{ data?: OVRAScene; isColorScene?: boolean } | undefined, 1 | 2>;
  /** 0 lights, 1 sync boxes. */
  '/ovraDeviceManage': RouteSpec<{ type: 0 | 1 }>;
  /** 1 after the device was deleted. */
  '/deviceDetail': RouteSpec<{ device: OVRABleDevice }, 1>;
  '/legalPage': RouteSpec;
  '/languagePage': RouteSpec;
  '/webPage': RouteSpec<{ title: string; url: string }>;
  '/helpPage': RouteSpec;
  '/aboutPage': RouteSpec;
  '/lightReactionPage': RouteSpec<{ data: OVRABleDevice }>;
  '/closeSyncLightReactionPage': RouteSpec<{ data: OVRABleDevice }>;
  '/deviceOTAPage': RouteSpec<{ data: OVRABleDevice; updateInfo: UpdateModel }>;
  /** version defaults to empty. */
  '/mOTASuccessPage': RouteSpec<{ version?: string } | undefined>;
  '/lengthSettingsPage': RouteSpec<{ device?: OVRABleDevice } | undefined>;
  '/currentSettingsPage': RouteSpec<{ device?: OVRABleDevice } | undefined>;
  /** Edit: a copy of the effect. New: the section's type (default 1) and its number of effects (default 3). */
  '/createEffectPage': RouteSpec<{ effect?: LightEffectModel; type?: number; length?: number } | undefined, 1>;
  /** fromPage "deviceManage" from the device management page; absent from the lights tab. */
  '/matterScanDevicePage': RouteSpec<FromPage | undefined>;
  '/matterManualPairingPage': RouteSpec<FromPage | undefined>;
  '/matterWifiSettingPage': RouteSpec<({ onboardingPayload?: string } & FromPage) | undefined>;
  '/matterDeviceCommissionPage': RouteSpec<
    ({ onboardingPayload?: string; wifiSsid?: string; wifiPassword?: string } & FromPage) | undefined
  >;
};

export type AppRouteName = keyof AppRouteSpecs;

declare module './module/view/navigator/app_routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppRoutes extends AppRouteSpecs {}
}
