import { appConfig } from '../../app_config';
import { SimMatterNode, type SimMatterNodeSpec } from './matter_sim_node';

/** The Wi-Fi network the simulated Matter devices join; other credentials are refused. */
export const simWifiNetwork = { ssid: 'Quorra-Home', password: 'lumen-2718' } as const;

const makerVendorId = appConfig.ovraVendorId ?? 0x1349;

/**
 * The Matter devices of a fresh simulator, with fixed setup codes so a label read today works tomorrow. The
 * discriminators differ in their top 4 bits, so a manual code (which carries only those) names one device.
 */
export const defaultMatterFleetSpecs: readonly SimMatterNodeSpec[] = [
  {
    id: 'matter-colour-bulb',
    kind: 'colourLight',
    vendorId: makerVendorId,
    productId: 269,
    vendorName: 'Ovra',
    productName: 'Colour Bulb',
    serialNumber: 'OV269A0001',
    discriminator: 0x3a1,
    passcode: 24681357,
    distance: 0.7,
  },
  {
    id: 'matter-ceiling-lamp',
    kind: 'temperatureLight',
    vendorId: makerVendorId,
    productId: 2048,
    vendorName: 'Ovra',
    productName: 'Ceiling Lamp',
    serialNumber: 'OV2048A0002',
    discriminator: 0x5b2,
    passcode: 35792472,
    distance: 1.1,
  },
  {
    id: 'matter-twin-lamp',
    kind: 'twoLight',
    vendorId: makerVendorId,
    productId: 4096,
    vendorName: 'Ovra',
    productName: 'Twin Lamp',
    serialNumber: 'OV4096A0003',
    discriminator: 0x7c3,
    passcode: 46813579,
    distance: 0.9,
  },
  {
    id: 'matter-plug',
    kind: 'plug',
    vendorId: 0xfff1,
    productId: 0x8010,
    vendorName: 'Test Vendor',
    productName: 'Smart Plug',
    serialNumber: 'TV8010P0004',
    discriminator: 0x9d4,
    passcode: 57924680,
    distance: 1.3,
  },
];

export function defaultMatterFleet(): SimMatterNode[] {
  return defaultMatterFleetSpecs.map((spec) => new SimMatterNode(spec));
}
