// app-state.json: the version of the last run, a skipped update and the time of the last update check.
import { JsonFileStore } from './JsonFileStore.js';
import { onUserDataPathsChanged, userDataPaths } from './userDataPaths.js';
import { validateAppVersionState, type AppVersionState } from './Validator.js';

export class AppVersionStore extends JsonFileStore<AppVersionState> {
  constructor(jsonFile: string) {
    super(jsonFile);
    this.check();
  }

  override reload(jsonFile?: string): void {
    super.reload(jsonFile);
    this.check();
  }

  get lastAppVersion(): string | undefined {
    return this.getValue('lastAppVersion');
  }

  set lastAppVersion(version: string | undefined) {
    this.setValue('lastAppVersion', version);
  }

  get skippedVersion(): string | undefined {
    return this.getValue('skippedVersion');
  }

  set skippedVersion(version: string | undefined) {
    this.setValue('skippedVersion', version);
  }

  /** The time of the last update check, or none when it is absent or not a readable date. */
  get updateCheckedDate(): Date | undefined {
    const text = this.getValue('updateCheckedDate');
    if (!text) {
      return undefined;
    }
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }

  set updateCheckedDate(date: Date | undefined) {
    this.setValue('updateCheckedDate', date?.toISOString());
  }

  private check(): void {
    if (!validateAppVersionState(this.json)) {
      this.keepFileAside();
      this.setJson({});
    }
  }
}

export const appVersionStore = new AppVersionStore(userDataPaths.appStateFilePath);

onUserDataPathsChanged((paths) => appVersionStore.reload(paths.appStateFilePath));
