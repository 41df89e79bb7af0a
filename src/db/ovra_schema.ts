// The database schema at version 8, and the steps that bring an older file up to it.

type Column = readonly [name: string, type: 'INTEGER' | 'TEXT'];

/**
 * Put first by `createTable`, so the column lists leave it out. With AUTOINCREMENT SQLite does not
 * give the id of a deleted row to a later one.
 */
const idColumn = 'id INTEGER PRIMARY KEY AUTOINCREMENT';

/**
 * The separators are exact: a comma and one space between columns, one space between name and
 * type. Each joined piece of a long list must therefore end in a comma and a space.
 */
const columns = (spec: string): Column[] =>
  spec.split(', ').map((c) => {
    // Words after the second are dropped silently and the type is cast, not checked. 'a INTEGER b
    // TEXT' would give only column `a`.
    const [name, type] = c.split(' ');
    return [name, type as Column[1]];
  });

// `ovraDevice` keeps the discriminator as text; `ovraSyncLight` has the same columns with it as an integer.
const deviceColumns = columns(
  'powerStatus INTEGER, ota INTEGER, type INTEGER, connectStatus INTEGER, zigbeeConnect INTEGER, ' +
    'brightness INTEGER, name TEXT, macAddress TEXT, modelId TEXT, zigbeeAddress TEXT, version TEXT, ' +
    'zigbeeRandom INTEGER, zigbeeChannel INTEGER, xPosition INTEGER, yPosition INTEGER, colorX INTEGER, ' +
    'colorY INTEGER, temperature INTEGER, temperature_rgb INTEGER, model INTEGER, selected INTEGER, ' +
    'dimmerId INTEGER, dimmerPosition INTEGER, dimmerPositionX INTEGER, dimmerPositionY INTEGER, ' +
    'dimmerPositionHeight INTEGER, colors TEXT, positions TEXT, pack TEXT, decodeType INTEGER, ' +
    'decodeChannel INTEGER, decodePower INTEGER, decodeRate INTEGER, positionColor INTEGER, colorId INTEGER, ' +
    'isSelected INTEGER, isChecked INTEGER, keyStatus INTEGER, key TEXT, electricStatus INTEGER, ' +
    'electricBrightness INTEGER, electricCct INTEGER, electricColorX INTEGER, electricColorY INTEGER, ' +
    'offLightStatus INTEGER, isFirst INTEGER, length INTEGER, rgbCurrent INTEGER, cwCurrent INTEGER, ' +
    'nodeId INTEGER, productId INTEGER, vendorId INTEGER, connectType INTEGER, onboardingPayload TEXT, ' +
    'discriminator TEXT, serialNumber TEXT, softwareVersion TEXT, hardwareVersion TEXT, manufacturerName TEXT, ' +
    'effect INTEGER, idAndType TEXT, supportEffect INTEGER, endpoints TEXT, lightCapability INTEGER, ' +
    'vendorName TEXT',
);
/**
 * Derived, so a column added to the device list reaches both tables at the same position.
 */
const syncLightColumns = deviceColumns.map(([name, type]): Column => [
  name,
  name === 'discriminator' ? 'INTEGER' : type,
]);

/** Every table with its columns after `id`, in the order of a new file. */
const tableColumns: Readonly<Record<string, readonly Column[]>> = {
  ovraDevice: deviceColumns,
  ovraSyncLight: syncLightColumns,
  ovraSceneLight: columns(
    'powerStatus INTEGER, brightness INTEGER, macAddress TEXT, sceneId INTEGER, connectType INTEGER, nodeId INTEGER, ' +
      'productId INTEGER, vendorId INTEGER, onboardingPayload TEXT, discriminator INTEGER, serialNumber TEXT, ' +
      'softwareVersion TEXT, hardwareVersion TEXT, manufacturerName TEXT, colorX INTEGER, colorY INTEGER, ' +
      'temperature INTEGER, temperature_rgb INTEGER, model INTEGER, colors TEXT, positions TEXT',
  ),
  ovraScene: columns(
    'type INTEGER, brightness INTEGER, name TEXT, imagePath TEXT, temperature INTEGER, selected INTEGER, ' +
      'colors TEXT, autoPlay INTEGER, speed INTEGER',
  ),
  syncMusicColor: columns('dimmerId INTEGER, colors TEXT, value INTEGER'),
  syncMusicColorPoint: columns('xPosition INTEGER, yPosition INTEGER, cid INTEGER, color INTEGER'),
  lightEffect: columns(
    'lightId INTEGER, preset INTEGER, brightness INTEGER, color_cw INTEGER, color INTEGER, isCct INTEGER, ' +
      'name TEXT, type INTEGER, speed INTEGER, positionX INTEGER, positionY INTEGER, sequence INTEGER, ' +
      'selected INTEGER',
  ),
};

/**
 * Uses the current column list, also when an upgrade step calls it: a file of version 3 gets
 * `lightEffect` as it is defined now. If a later step adds a column to that table, its ALTER will
 * fail on such files as a duplicate and count on being skipped.
 */
function createTable(table: string, ifNotExists = false): string {
  // `syncMusicColor` becomes (id INTEGER PRIMARY KEY AUTOINCREMENT, dimmerId INTEGER, colors TEXT,
  // value INTEGER).
  const defs = [idColumn, ...tableColumns[table].map(([name, type]) => `${name} ${type}`)];
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${table} (${defs.join(', ')})`;
}

/** The seven tables of a new file, in creation order. */
export const createStatements: readonly string[] = [
  createTable('ovraDevice'),
  createTable('ovraSyncLight'),
  createTable('ovraSceneLight'),
  createTable('ovraScene'),
  createTable('syncMusicColor'),
  createTable('syncMusicColorPoint'),
  createTable('lightEffect', true),
];

/**
 * Types are looked up in the table's column list, so a new file and an upgraded one agree on them.
 * `discriminator` thus comes out as TEXT for `ovraDevice` and INTEGER for `ovraSyncLight`. A new
 * column must be entered in that list before a step can name it.
 */
function addColumns(table: string, names: readonly string[]): string[] {
  return names.map((name) => {
    const column = tableColumns[table].find(([n]) => n === name);
    // The steps are built when the module loads, so a misspelt name stops the import instead of
    // waiting for an old file to be opened.
    if (!column) throw new Error(`no column ${name} in ${table}`);
    // No default is given, so rows already in the table read NULL here and their readers must
    // accept it.
    return `ALTER TABLE ${table} ADD COLUMN ${name} ${column[1]}`;
  });
}

/**
 * Three names give six statements, first those of `ovraDevice`, then those of `ovraSyncLight`.
 */
const bothDeviceTables = (names: readonly string[]) => [
  ...addColumns('ovraDevice', names),
  ...addColumns('ovraSyncLight', names),
];

/**
 * The order here is the order in which an upgraded device table gets the columns. The step to
 * version 7 adds the same names to `ovraSceneLight` but starts with `connectType`, so it keeps its
 * own list.
 */
const matterColumns = [
  'nodeId', 'productId', 'vendorId', 'connectType', 'onboardingPayload', 'discriminator', 'serialNumber',
  'softwareVersion', 'hardwareVersion', 'manufacturerName',
]; // prettier-ignore

/** Each step brings files below its version up to it. */
const upgradeSteps: ReadonlyArray<{ below: number; statements: readonly string[] }> = [
  { below: 2, statements: bothDeviceTables(['length', 'rgbCurrent', 'cwCurrent']) },
  { below: 3, statements: bothDeviceTables(matterColumns) },
  { below: 4, statements: addColumns('ovraScene', ['autoPlay', 'speed']) },
  { below: 5, statements: [createTable('lightEffect', true), ...bothDeviceTables(['effect', 'idAndType'])] },
  { below: 6, statements: bothDeviceTables(['supportEffect']) },
  {
    below: 7,
    statements: addColumns('ovraSceneLight', [
      'connectType', 'nodeId', 'productId', 'vendorId', 'onboardingPayload', 'discriminator', 'serialNumber',
      'softwareVersion', 'hardwareVersion', 'manufacturerName',
    ]), // prettier-ignore
  },
  { below: 8, statements: bothDeviceTables(['endpoints', 'lightCapability', 'vendorName']) },
];

/** The statements that bring a file of `version` to the current schema, in order. */
export function upgradeStatements(version: number): string[] {
  // Strictly greater, because a file at version 5 already has what the step marked 5 brings. It
  // gets the steps 6, 7 and 8: 2, 10 and 6 statements. The filter keeps the array's order, so
  // steps must stay sorted by version. Version 8 gives an empty list.
  return upgradeSteps.filter((step) => step.below > version).flatMap((step) => step.statements);
}
