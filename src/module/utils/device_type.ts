/*
 * Classifies a device by looking its model identifier up in fixed sets, which are built once when
 * the module loads, several of them as unions of smaller ones. Colour, temperature and subsection
 * checks also accept devices known by their Matter vendor and product ids, and the first two a
 * reported capability. The remaining family checks need only the identifier string. Families
 * overlap, so one model may satisfy several predicates, while `getDeviceType` reduces the
 * identifier to a single number.
 */
import { appConfig } from '../../app_config';

/** What the device rules read of a device; `OVRABleDevice` has these fields. */
export interface DeviceIdentity {
  /**
   * Compared exactly, case included. An empty one is in none of the model sets, which leaves the
   * decision to the other fields.
   */
  readonly modelId: string;
  /**
   * Above 1 counts as colour and exactly 1 as colour temperature; 0 satisfies neither rule.
   */
  readonly lightCapability: number;
  /**
   * Null or undefined matches neither the maker nor the test vendor.
   */
  readonly vendorId: number | null | undefined;
  readonly productId: number | null | undefined;
  /**
   * Tells apart the lights of one physical device, counted from 0. Only the test two-light rule in
   * `isSubsectionDevice` reads it here.
   */
  readonly lightIndex: number;
}

const models = (...ids: string[]): ReadonlySet<string> => new Set(ids);
/**
 * Copies the members into a new set, dropping duplicates and leaving the inputs alone. The sets
 * passed in must be declared further up, since reading a `const` before its initialisation throws
 * while the module loads.
 */
const union = (...sets: ReadonlySet<string>[]): ReadonlySet<string> => new Set(sets.flatMap((s) => [...s]));

/**
 * Feeds the colour, subsection, TV and tape sets, so an identifier added here joins all four
 * families at once.
 */
export const tvStripModels = models(
  'PMV201',
  'PMV202',
  'PMV203',
  'PMV213',
  'PMV223',
  'PMV233',
  'PMV243',
  'PMV301',
  'PMV302',
  'PMV313',
  'PMV323',
  'PMV333',
  'PMV343',
);
/**
 * Joins the same four unions as the TV strips, so these also answer true to `isTVLightDevice`.
 */
export const pcStripModels = models('PMV205', 'PMV206', 'PMV207', 'PMV208', 'PMV305', 'PMV306', 'PMV307', 'PMV308');
/**
 * Goes into the colour and tape sets but not the subsection set: TGV212 is a colour tape light
 * without subsections.
 */
export const colorStripModels = models('TGV202', 'TGV302', 'TGV212', 'TGV312', 'TGV222', 'TGV322');
/**
 * Feeds the rotation and rota strip sets. The colour and subsection sets repeat these identifiers
 * by hand, so one added only here would be in neither of them.
 */
export const lengthLampModels = models(
  'PMV204',
  'PMV304',
  'JMT204',
  'JMT304',
  'WFM201',
  'WFM301',
  'WDN201',
  'WDN301',
  'WDN202',
  'WDN302',
  'WDN203',
  'WDN303',
  'WDN204',
  'WDN304',
  'XKP204',
  'XKP304',
);

/**
 * The entry `matter` is a literal model identifier: a device carrying it counts as colour even
 * when its capability is 0.
 */
const colorModels = union(
  tvStripModels,
  pcStripModels,
  colorStripModels,
  models(
    'QTS201',
    'QTS301',
    'QTS202',
    'QTS302',
    'VJC201',
    'VJC301',
    'VJC202',
    'VJC302',
    'RMZ201',
    'RMZ301',
    'QHN201',
    'QHN301',
    'FNB203',
    'FNB303',
    'HQD202',
    'HQD302',
    'MZK213',
    'GJR202',
    'GJR302',
    'NZB230',
    'NZB330',
    'NZB213',
    'NZB313',
    'TDB201',
    'TDB301',
    'TDB202',
    'TDB302',
    'JBX201',
    'JBX301',
    'JBX202',
    'JBX302',
    'PMV215',
    'PMV315',
    'PMV216',
    'PMV316',
    'JMT204',
    'JMT304',
    'HVR201',
    'HVR301',
    'KRN204',
    'KRN304',
    'KRN205',
    'KRN305',
    'GJR203',
    'GJR303',
    'GJR208',
    'GJR308',
    'GJR209',
    'GJR309',
    'GJR20A',
    'GJR30A',
    'PMV204',
    'PMV304',
    'NZB215',
    'NZB315',
    'NZB216',
    'NZB316',
    'WFM201',
    'WFM301',
    'WDN201',
    'WDN301',
    'WDN202',
    'WDN302',
    'WDN203',
    'WDN303',
    'WDN204',
    'WDN304',
    'DHF201',
    'DHF301',
    'XKP204',
    'XKP304',
    'RBK201',
    'TGV232',
    'TGV332',
    'matter',
  ),
);

/**
 * Shares no identifier with `colorModels`, so by model alone a device is never both.
 */
const temperatureModels = models(
  'CFZ205',
  'CFZ305',
  'MZK215',
  'MZK315',
  'BVH205',
  'BVH305',
  'KRN212',
  'KRN312',
  'GMW202',
  'GMW302',
  'DPJ202',
  'DPJ302',
);

/**
 * Every identifier here is a colour model too, but not the reverse: TGV202 and FNB203 are colour
 * only. A new subsection model therefore normally needs an entry in both places.
 */
const subsectionModels = union(
  tvStripModels,
  pcStripModels,
  models(
    'QTS201',
    'QTS301',
    'QTS202',
    'QTS302',
    'VJC201',
    'VJC301',
    'VJC202',
    'VJC302',
    'RMZ201',
    'RMZ301',
    'TDB201',
    'TDB301',
    'TDB202',
    'TDB302',
    'JBX201',
    'JBX301',
    'JBX202',
    'JBX302',
    'PMV215',
    'PMV315',
    'PMV216',
    'PMV316',
    'JMT204',
    'JMT304',
    'HVR201',
    'HVR301',
    'GJR203',
    'GJR303',
    'GJR208',
    'GJR308',
    'GJR209',
    'GJR309',
    'GJR20A',
    'GJR30A',
    'PMV204',
    'PMV304',
    'WFM201',
    'WFM301',
    'WDN201',
    'WDN301',
    'WDN202',
    'WDN302',
    'WDN203',
    'WDN303',
    'WDN204',
    'WDN304',
    'DHF201',
    'DHF301',
    'XKP204',
    'XKP304',
    'QHN201',
    'QHN301',
  ),
);

const tableModels = models('VJC201', 'VJC301', 'VJC202', 'VJC302', 'DHF201', 'DHF301', 'QHN201', 'QHN301');
const floorModels = models('QTS201', 'QTS301', 'QTS202', 'QTS302');
/**
 * Contains everything in `rotaStripModels` and adds the TDB, JBX and HVR models, which rotate
 * without being rota strips.
 */
const rotationLightModels = union(
  lengthLampModels,
  models(
    'TDB201',
    'TDB301',
    'TDB202',
    'TDB302',
    'JBX201',
    'JBX301',
    'JBX202',
    'JBX302',
    'HVR201',
    'HVR301',
    'PMV215',
    'PMV315',
    'PMV216',
    'PMV316',
    'RMZ201',
    'RMZ301',
  ),
);
const tvLightModels = union(tvStripModels, pcStripModels);
/**
 * Of the length lamps only the PMV204 pair is a tape light, so the pair is named here instead of
 * joining the whole set.
 */
const tapeLightModels = union(tvStripModels, pcStripModels, colorStripModels, models('PMV204', 'PMV304'));
const rotaStripModels = union(lengthLampModels, models('PMV215', 'PMV315', 'PMV216', 'PMV316', 'RMZ201', 'RMZ301'));
/**
 * Says nothing about colour: BVH205 is a temperature model, NZB213 a colour model and NRD205
 * neither.
 */
const dsdLightModels = models('BVH205', 'BVH305', 'NZB213', 'NZB313', 'NRD205');
const tsdLightModels = models('KRN212', 'KRN312', 'FNB203', 'FNB303');
const energyBoxModels = models('BXK01', 'BXK02', 'BZQ01', 'BZQ02');
const dryContactModels = models('CWT201', 'CWT202');

/** Matter test vendor and product of the second two-light device. */
const testVendorId = 0xfff1;
/**
 * Means something only together with `testVendorId`; under another vendor the same number is an
 * unrelated product.
 */
const testTwoLightProductId = 0x8005;

/**
 * Product ids that count only under the maker's vendor id, which `isMakerProduct` checks.
 */
export const ovraProduct = {
  colorLights: [269, 513, 514],
  cctCeilingLamp: 2048,
  twoLight: 4096,
} as const;

/** Whether the device is one of the maker's Matter products; an unset maker vendor id matches nothing. */
export function isMakerProduct(
  device: DeviceIdentity,
  productIds: readonly number[],
  vendorId: number | null = appConfig.ovraVendorId,
): boolean {
  // The null test comes first because a device without a vendor id would otherwise equal an unset
  // maker. The loose `!= null` also rules out undefined, which narrows the type for `includes`.
  return (
    vendorId !== null &&
    device.vendorId === vendorId &&
    device.productId != null &&
    productIds.includes(device.productId)
  );
}

export function isColorDevice(device: DeviceIdentity): boolean {
  // One reason is enough. A Matter device with an empty identifier and capability 0 is still
  // colour if it is the maker's product 269.
  return (
    colorModels.has(device.modelId) || device.lightCapability > 1 || isMakerProduct(device, ovraProduct.colorLights)
  );
}

export function isTemperatureDevice(device: DeviceIdentity): boolean {
  // The capability must be exactly 1, since higher values belong to `isColorDevice`.
  return (
    temperatureModels.has(device.modelId) ||
    device.lightCapability === 1 ||
    isMakerProduct(device, [ovraProduct.cctCeilingLamp])
  );
}

/** The line lamp, a two-light lamp. */
export function isLineLampDevice(device: DeviceIdentity): boolean {
  // This identifier is in none of the model sets, so by model the lamp counts as neither colour
  // nor temperature.
  return device.modelId === 'VMQ201';
}

/** One of the two Matter models that hold two lights, whichever of its lights the device stands for. */
export function isTwoLightMatterProduct(device: DeviceIdentity): boolean {
  return (
    (device.vendorId === testVendorId && device.productId === testTwoLightProductId) ||
    isMakerProduct(device, [ovraProduct.twoLight])
  );
}

export function isSubsectionDevice(device: DeviceIdentity): boolean {
  // The maker's two-light product qualifies for either light, the test device only for light 0.
  // That is why this spells the test rule out instead of calling `isTwoLightMatterProduct`, which
  // ignores the light index.
  return (
    subsectionModels.has(device.modelId) ||
    isMakerProduct(device, [ovraProduct.twoLight]) ||
    (device.vendorId === testVendorId && device.productId === testTwoLightProductId && device.lightIndex === 0)
  );
}

/**
 * This and the predicates below see only the string, so a device known just by its Matter ids
 * answers false to them.
 */
export const isTableDevice = (modelId: string): boolean => tableModels.has(modelId);
export const isFloorDevice = (modelId: string): boolean => floorModels.has(modelId);
export const isRotationLightDevice = (modelId: string): boolean => rotationLightModels.has(modelId);
export const isLengthLamp = (modelId: string): boolean => lengthLampModels.has(modelId);
export const isTVLightDevice = (modelId: string): boolean => tvLightModels.has(modelId);
export const isTapeLights = (modelId: string): boolean => tapeLightModels.has(modelId);
export const isRotaStripLights = (modelId: string): boolean => rotaStripModels.has(modelId);
/** Filament lights. */
export const isDSDLight = (modelId: string): boolean => dsdLightModels.has(modelId);
/** Down lights. */
export const isTSDLight = (modelId: string): boolean => tsdLightModels.has(modelId);
/**
 * The identifiers come from the app settings and are read on each call, unlike the fixed sets
 * above.
 */
export const isSyncBox = (modelId: string): boolean => appConfig.syncBoxModelIds.includes(modelId);
export const isEnergyBox = (modelId: string): boolean => energyBoxModels.has(modelId);
export const isDryContacts = (modelId: string): boolean => dryContactModels.has(modelId);

/** The smart speaker. */
const speakerModelId = 'RBK201';

/** The device type stored in `OVRABleDevice.type`: 0 light, 1 sync box, 2 energy box, 3 dry contacts, 4 speaker. */
export function getDeviceType(modelId: string): number {
  // The first match wins, so an identifier listed as a sync box in the settings takes precedence
  // over the later kinds. BXK01 fails this test, is found among the energy boxes and gives 2; an
  // unknown or empty identifier falls through to 0.
  if (isSyncBox(modelId)) return 1;
  if (isEnergyBox(modelId)) return 2;
  if (isDryContacts(modelId)) return 3;
  if (modelId === speakerModelId) return 4;
  return 0;
}
