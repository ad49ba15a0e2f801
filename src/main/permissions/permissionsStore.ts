// permissions.json: the user's decisions per origin. Entries that are not decision records are
// dropped on load (the file as found is kept aside before the next write), so a lookup never
// meets anything but records of booleans.
import { JsonFileStore } from '../../common/JsonFileStore.js';
import { Logger } from '../../common/log.js';

import { readPermissionRecord, type PermissionDecision, type Permissions } from './permissionRules.js';

const log = new Logger('PermissionsManager');

export class PermissionsStore extends JsonFileStore<Record<string, Permissions>> {
  constructor(jsonFile: string) {
    super(jsonFile);
    this.normalise();
  }

  override reload(jsonFile?: string): void {
    super.reload(jsonFile);
    this.normalise();
  }

  forOrigin(origin: string): Permissions | undefined {
    const record = this.json[origin];
    return record ? { ...record } : undefined;
  }

  decision(origin: string, type: string): PermissionDecision | undefined {
    return this.json[origin]?.[type];
  }

  /** Sets one type's decision; the origin's other types stay. */
  setDecision(origin: string, type: string, decision: PermissionDecision): void {
    this.setValue(origin, { ...this.json[origin], [type]: decision });
  }

  setForOrigin(origin: string, permissions: Permissions): void {
    this.setValue(origin, permissions);
  }

  private normalise(): void {
    // origins come from the file: "__proto__" must stay a plain key
    const kept = Object.create(null) as Record<string, Permissions>;
    let complete = true;
    for (const [origin, record] of Object.entries(this.json)) {
      const read = readPermissionRecord(record);
      complete &&= read.complete;
      if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
        kept[origin] = read.permissions;
      }
    }
    if (!complete) {
      log.warn(`${this.jsonFile} held entries that are no permission decisions; they are ignored`);
      this.keepFileAside();
      this.json = kept;
    }
  }
}
