// Loaded only when consent is withdrawn, so the legal page does not carry the Matter side.

/** Stops the reachability checks and takes the app's fabric off each Matter device (3 s each at most). */
export async function forgetMatterDevices(nodeIds: readonly bigint[]): Promise<void> {
  const { DeviceReachabilityUtil } = await import('../../matter_v2/device_reachability_util');
  DeviceReachabilityUtil.instance.stopPeriodicCheck();
  if (nodeIds.length === 0) return;
  const [{ createChipDeviceController }, { ChipDeviceCommissioningExtension }] = await Promise.all([
    import('../../matter_v2/create_chip_device_controller'),
    import('../../matter_v2/extensions/chip_device_commissioning_extension'),
  ]);
  const controller = await createChipDeviceController();
  const removed = await Promise.all(
    nodeIds.map((nodeId) => ChipDeviceCommissioningExtension.unPairDevice(controller, nodeId)),
  );
  const kept = nodeIds.filter((_, i) => !removed[i]);
  if (kept.length > 0) console.warn('Matter devices that kept the app fabric', kept);
}
