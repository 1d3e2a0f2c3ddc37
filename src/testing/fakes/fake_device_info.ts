/*
 * Answers both reads with a shallow copy of the public fields as they stand at the call, so a test
 * may replace them between reads; each failure flag acts alone and gives a rejected promise, not a
 * synchronous throw.
 */
import type { DeviceDetails, DeviceInfoSource, PackageDetails } from "../../platform/device_info";

/** Device and package details a test sets; either read can be made to fail. */
export class FakeDeviceInfo implements DeviceInfoSource {
  deviceFails = false;
  packageFails = false;

  constructor(
    public details: DeviceDetails = { brand: "samsung", model: "SM-A525F", release: "13" },
    public pkg: PackageDetails = { version: "3.1.0", installerPackage: "com.farsitel.bazaar" },
  ) {}

  async device(): Promise<DeviceDetails> {
    if (this.deviceFails) throw new Error("device information unavailable");
    return { ...this.details };
  }

  async packageInfo(): Promise<PackageDetails> {
    if (this.packageFails) throw new Error("package information unavailable");
    return { ...this.pkg };
  }
}
