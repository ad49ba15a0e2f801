// A real folder nothing can be written into. Permissions alone do not stop root (the test run
// is root), so the folder is also made immutable where the file system allows it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ReadOnlyFolder {
  /** Makes the folder writable again (for the clean-up). */
  release(): void;
}

function canWriteInto(folder: string): boolean {
  const probe = path.join(folder, '.write-probe');
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    return true;
  } catch {
    return false;
  }
}

/** Makes `folder` read-only, or answers why it cannot be (the test then skips, saying so). */
export function makeReadOnly(folder: string): ReadOnlyFolder | string {
  fs.chmodSync(folder, 0o555);
  let immutable = false;
  if (canWriteInto(folder)) {
    try {
      execFileSync('chattr', ['+i', folder], { stdio: 'ignore' });
      immutable = true;
    } catch {
      fs.chmodSync(folder, 0o755);
      return 'no read-only folder can be made here: writes pass the permissions and chattr is refused';
    }
  }
  const release = (): void => {
    if (immutable) {
      execFileSync('chattr', ['-i', folder], { stdio: 'ignore' });
    }
    fs.chmodSync(folder, 0o755);
  };
  if (canWriteInto(folder)) {
    release();
    return 'no read-only folder can be made here';
  }
  return { release };
}
