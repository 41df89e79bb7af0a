/*
 * Checks how a device is classified from its model identifier, its Matter vendor and product ids
 * and its reported light capability. The `flags` helper runs one device through two tables of
 * predicates and returns the sorted names of those that hold, so a row fixes what must not match
 * as well as what must. The Matter cases leave the model identifier empty, so that only the ids
 * and the capability can decide. The last block checks the type number derived from the model
 * identifier alone.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../app_config';
import {
  getDeviceType,
  isColorDevice,
  isDSDLight,
  isDryContacts,
  isEnergyBox,
  isFloorDevice,
  isLengthLamp,
  isLineLampDevice,
  isMakerProduct,
  isRotaStripLights,
  isRotationLightDevice,
  isSubsectionDevice,
  isSyncBox,
  isTSDLight,
  isTVLightDevice,
  isTableDevice,
  isTapeLights,
  isTemperatureDevice,
  type DeviceIdentity,
} from './device_type';

/**
 * The assertion only satisfies the type checker, as the setting may be null. The maker cases below
 * need it set: `isMakerProduct` reads the same setting by default and matches nothing when it is
 * null.
 */
const maker = appConfig.ovraVendorId!;

/**
 * The defaults match no predicate, so whatever a case reports comes from the fields it passes. The
 * spread stands last to let those fields win.
 */
function device(fields: Partial<DeviceIdentity> = {}): DeviceIdentity {
  return { modelId: '', lightCapability: 0, vendorId: null, productId: null, lightIndex: 0, ...fields };
}

/**
 * These take the model identifier alone. The property names are what the expected rows list, and a
 * predicate left out of both tables is not covered by `flags`.
 */
const modelPredicates = {
  isTableDevice,
  isFloorDevice,
  isRotationLightDevice,
  isLengthLamp,
  isTVLightDevice,
  isTapeLights,
  isRotaStripLights,
  isDSDLight,
  isTSDLight,
  isSyncBox,
  isEnergyBox,
  isDryContacts,
};
/**
 * These take the whole device, since some of them also read the capability and the Matter ids.
 */
const devicePredicates = { isColorDevice, isTemperatureDevice, isLineLampDevice, isSubsectionDevice };

/**
 * Sorting makes the result independent of the order of the two tables, because `toEqual` compares
 * arrays position by position.
 */
function flags(modelId: string, extra: Partial<DeviceIdentity> = {}): string[] {
  const d = device({ modelId, ...extra });
  return [
    ...Object.entries(devicePredicates).filter(([, p]) => p(d)),
    ...Object.entries(modelPredicates).filter(([, p]) => p(modelId)),
  ]
    .map(([name]) => name)
    .sort();
}

describe('app settings', () => {
  it('has six sync-box identifiers of seven capital letters beginning SYNC', () => {
    expect(appConfig.syncBoxModelIds).toHaveLength(6);
    // The length alone would still pass if one identifier were listed twice.
    expect(new Set(appConfig.syncBoxModelIds).size).toBe(6);
    for (const id of appConfig.syncBoxModelIds) expect(id).toMatch(/^SYNC[A-Z]{3}$/);
  });
});

describe('model-identifier predicates', () => {
  // Each row is the complete list of matches. PMV204, for instance, is a length lamp, which also
  // makes it a rotation light and a rota strip; it is a tape light by its own entry, and not a TV
  // light.
  it.each([
    ['', []],
    [
      'PMV204',
      [
        'isColorDevice',
        'isLengthLamp',
        'isRotaStripLights',
        'isRotationLightDevice',
        'isSubsectionDevice',
        'isTapeLights',
      ],
    ],
    ['PMV201', ['isColorDevice', 'isSubsectionDevice', 'isTVLightDevice', 'isTapeLights']],
    ['PMV308', ['isColorDevice', 'isSubsectionDevice', 'isTVLightDevice', 'isTapeLights']],
    ['TGV212', ['isColorDevice', 'isTapeLights']],
    ['VJC202', ['isColorDevice', 'isSubsectionDevice', 'isTableDevice']],
    ['DHF301', ['isColorDevice', 'isSubsectionDevice', 'isTableDevice']],
    ['QTS302', ['isColorDevice', 'isFloorDevice', 'isSubsectionDevice']],
    ['RMZ201', ['isColorDevice', 'isRotaStripLights', 'isRotationLightDevice', 'isSubsectionDevice']],
    ['PMV316', ['isColorDevice', 'isRotaStripLights', 'isRotationLightDevice', 'isSubsectionDevice']],
    ['HVR201', ['isColorDevice', 'isRotationLightDevice', 'isSubsectionDevice']],
    ['WDN203', ['isColorDevice', 'isLengthLamp', 'isRotaStripLights', 'isRotationLightDevice', 'isSubsectionDevice']],
    ['HQD202', ['isColorDevice']],
    ['FNB203', ['isColorDevice', 'isTSDLight']],
    ['KRN312', ['isTSDLight', 'isTemperatureDevice']],
    ['BVH205', ['isDSDLight', 'isTemperatureDevice']],
    ['NZB213', ['isColorDevice', 'isDSDLight']],
    ['NRD205', ['isDSDLight']],
    ['GMW302', ['isTemperatureDevice']],
    ['VMQ201', ['isLineLampDevice']],
    ['matter', ['isColorDevice']],
    ['RBK201', ['isColorDevice']],
    ['BXK01', ['isEnergyBox']],
    ['BZQ02', ['isEnergyBox']],
    ['CWT202', ['isDryContacts']],
    ['SYNCBXA', ['isSyncBox']],
  ])('%s is %j', (modelId, expected) => {
    expect(flags(modelId)).toEqual([...expected].sort());
  });

  // Lookup is by exact string, so a trailing space or a missing last letter is as much a mismatch
  // as a change of case.
  it.each(['pmv204', 'Pmv204', 'bxk01', 'syncbxa', 'Matter', 'vmq201', 'PMV204 ', 'SYNCBX'])(
    '%s differs only in case or length from a listed identifier and matches nothing',
    (modelId) => {
      expect(flags(modelId)).toEqual([]);
    },
  );
});

describe('Matter devices', () => {
  // Product 1 is in none of the product rules, so only the capability decides here: above 1 means
  // colour, exactly 1 means temperature, 0 means neither.
  it.each([
    [3, true, false],
    [2, true, false],
    [1, false, true],
    [0, false, false],
  ])('lightCapability %i: colour %s, temperature %s', (lightCapability, colour, temperature) => {
    const d = device({ lightCapability, vendorId: 0x1234, productId: 1 });
    expect(isColorDevice(d)).toBe(colour);
    expect(isTemperatureDevice(d)).toBe(temperature);
  });

  // The capability stays at the default 0, which leaves the decision to the product id. 270 sits
  // next to 269 to show that the ids are single values and not the start of a range.
  it.each([
    [269, 'colour'],
    [513, 'colour'],
    [514, 'colour'],
    [2048, 'temperature'],
    [4096, 'subsection'],
    [270, 'none'],
  ])("the maker's product %i with no capability reported is %s", (productId, kind) => {
    const d = device({ vendorId: maker, productId });
    expect(isColorDevice(d)).toBe(kind === 'colour');
    expect(isTemperatureDevice(d)).toBe(kind === 'temperature');
    expect(isSubsectionDevice(d)).toBe(kind === 'subsection');
  });

  it("takes the product ids as the maker's only under the maker's vendor id", () => {
    const d = device({ vendorId: maker + 1, productId: 269 });
    expect(isColorDevice(d)).toBe(false);
  });

  it.each([0, 1])("the maker's two-light product is a subsection device for light %i", (lightIndex) => {
    expect(isSubsectionDevice(device({ vendorId: maker, productId: 4096, lightIndex }))).toBe(true);
  });

  // Unlike the maker's product above, this device counts only for its first light. The
  // neighbouring product 0x8006 shows that the vendor id alone is not enough.
  it.each([
    [0, true],
    [1, false],
  ])('the test two-light device 0xFFF1/0x8005, light %i: subsection %s', (lightIndex, expected) => {
    expect(isSubsectionDevice(device({ vendorId: 0xfff1, productId: 0x8005, lightIndex }))).toBe(expected);
    expect(isSubsectionDevice(device({ vendorId: 0xfff1, productId: 0x8006, lightIndex }))).toBe(false);
  });

  it('an unset maker vendor id matches no device, not even one without a vendor id', () => {
    // An explicit null does not trigger the parameter's default, so this really tests an unset
    // maker. Without the null guard the two null vendor ids would compare equal and product 269
    // would match.
    expect(isMakerProduct(device({ vendorId: null, productId: 269 }), [269], null)).toBe(false);
    expect(isMakerProduct(device({ vendorId: maker, productId: 269 }), [269], null)).toBe(false);
    expect(isMakerProduct(device({ vendorId: maker, productId: 269 }), [269], maker)).toBe(true);
    expect(isMakerProduct(device({ vendorId: maker, productId: null }), [269], maker)).toBe(false);
  });
});

// Type 0 is the fallback, so it covers ordinary lights, an empty identifier and a known one in the
// wrong case.
describe('getDeviceType', () => {
  it.each([
    ['RBK201', 4],
    ['SYNCBXA', 1],
    ['SYNCMTB', 1],
    ['BXK01', 2],
    ['BZQ01', 2],
    ['CWT202', 3],
    ['CWT201', 3],
    ['', 0],
    ['PMV204', 0],
    ['rbk201', 0],
  ])('%s is type %i', (modelId, type) => {
    expect(getDeviceType(modelId)).toBe(type);
  });
});
