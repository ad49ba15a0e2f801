// Preloaded into a host process by tests: every asynchronous rename of a temporary file (the last
// step of the stores' atomic writes) waits CORVANE_TEST_RENAME_DELAY_MS first, so a write is still
// running when the test ends the client. Node's fs module is one object for the whole process,
// the bundle's too.
import fs from 'node:fs';

const delay = Number(process.env.CORVANE_TEST_RENAME_DELAY_MS ?? 0);
const rename = fs.promises.rename;

fs.promises.rename = async (from, to) => {
  if (String(from).includes('.tmp-')) {
    await new Promise((resolve) => setTimeout(resolve, delay));
  }
  return rename(from, to);
};
