// The folder the host's code runs from: the repository when run from its sources, the build
// folder (dist/) when compiled or bundled, as every module and bundle chunk sits two folders
// below it. Files shipped beside the code (bridges, message catalogues) are found from here.
import { fileURLToPath } from 'node:url';

export const codeTreeRoot = fileURLToPath(new URL('../../', import.meta.url));
