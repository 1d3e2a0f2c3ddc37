import { action, makeObservable, observable } from "mobx";
import type { DeviceInfoSource } from "../../../platform/device_info";
import { errorText, logger } from "../../../shared/utils/log";

const logs = logger("AboutController");

/** The installed version name for the pages that show it; "..." until the package information has come. */
export class AboutController {
  version = "...";

  constructor(private readonly info: Pick<DeviceInfoSource, "packageInfo">) {
    makeObservable<AboutController, "setVersion">(this, { version: observable, setVersion: action });
  }

  onInit(): void {
    void this._loadVersionInfo();
  }

  async _loadVersionInfo(): Promise<void> {
    try {
      const details = await this.info.packageInfo();
      this.setVersion(details.version);
    } catch (error) {
      // The version stays "..."; nothing else depends on it.
      logs(`Could not read the package information: ${errorText(error)}`);
    }
  }

  private setVersion(version: string): void {
    this.version = version;
  }
}
